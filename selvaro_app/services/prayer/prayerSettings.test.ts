import { describe, expect, it } from 'vitest';
import { DebugLogger } from 'tarvilo';
import { MemoryPreferenceStore } from '../platform/node/MemoryPreferenceStore.js';
import { PrayerSettings } from './PrayerSettings.js';

function settingsOver(store: MemoryPreferenceStore) {
  const settings = new PrayerSettings(() => Promise.resolve(store));
  let notified = 0;
  settings.subscribe(() => notified++);
  return { settings, notified: () => notified };
}

describe('PrayerSettings', () => {
  it('writes only a change, and a reset removes the key even when the flag was off', async () => {
    const store = new MemoryPreferenceStore({ prayer_hifz_history: { type: 'bool', value: false } });
    const { settings, notified } = settingsOver(store);
    await settings.setHifzHistory(false);
    expect(notified()).toBe(1);
    await settings.setHifzHistory(true);
    expect([settings.hifzHistory, store.getBool('prayer_hifz_history'), notified()]).toEqual([true, true, 2]);
    await settings.reset();
    await settings.reset();
    expect([settings.hifzHistory, store.has('prayer_hifz_history')]).toEqual([false, false]);
  });

  it('keeps the flag and still notifies when the stored value cannot be read', async () => {
    const printed: string[] = [];
    DebugLogger.debugPrint = (line) => printed.push(line);
    const store = new MemoryPreferenceStore({ prayer_hifz_history: { type: 'string', value: 'yes' } });
    const { settings, notified } = settingsOver(store);
    await settings.load();
    expect([settings.hifzHistory, notified()]).toEqual([false, 1]);
    expect(printed[0]).toMatch(/^PrayerSettings: could not read prayer_hifz_history: /);
    await store.setBool('prayer_hifz_history', true);
    await settings.reload();
    expect(settings.hifzHistory).toBe(true);
  });
});
