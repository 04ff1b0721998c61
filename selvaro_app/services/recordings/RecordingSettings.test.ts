import { describe, expect, it } from 'vitest';
import { MemoryPreferenceStore } from '../platform/node/MemoryPreferenceStore.js';
import { RecordingSettings } from './RecordingSettings.js';

async function loaded(fill: (prefs: MemoryPreferenceStore) => Promise<void>) {
  const prefs = new MemoryPreferenceStore();
  await fill(prefs);
  const settings = new RecordingSettings(() => Promise.resolve(prefs));
  await settings.load();
  return { prefs, settings };
}

describe('RecordingSettings', () => {
  it.each([
    ['nothing stored', async () => undefined, false, 1],
    ['only the legacy keep key', async (p: MemoryPreferenceStore) => p.setBool('prayer_record', true), true, 1],
    [
      'the new keep key over the legacy one',
      async (p: MemoryPreferenceStore) => {
        await p.setBool('prayer_record', true);
        await p.setBool('keep_recordings', false);
      },
      false,
      1,
    ],
    ['a speed that is not offered', async (p: MemoryPreferenceStore) => p.setDouble('recording_playback_speed', 1.1), false, 1],
    ['a speed of the wrong type', async (p: MemoryPreferenceStore) => p.setString('recording_playback_speed', 'fast'), false, 1],
    ['an offered speed', async (p: MemoryPreferenceStore) => p.setDouble('recording_playback_speed', 2.5), false, 2.5],
  ])('loads %s', async (_, fill, keep, speed) => {
    const { settings } = await loaded(fill);
    expect({ keep: settings.keep, speed: settings.speed }).toEqual({ keep, speed });
  });

  it('writes an offered new speed and nothing for one not offered or unchanged', async () => {
    const { prefs, settings } = await loaded(async () => undefined);
    let told = 0;
    settings.subscribe(() => told++);
    await settings.setSpeed(1.1);
    await settings.setSpeed(1);
    expect(prefs.has('recording_playback_speed')).toBe(false);
    await settings.setSpeed(0.75);
    expect(prefs.getDouble('recording_playback_speed')).toBe(0.75);
    expect(told).toBe(1);
  });
});
