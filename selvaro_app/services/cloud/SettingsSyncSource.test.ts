import { DebugLogger } from 'tarvilo';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MemoryPreferenceStore } from '../platform/node/MemoryPreferenceStore.js';
import type { PreferenceValue } from '../../state/preferences.js';
import { AutoCorrectSettings } from '../recitation/AutoCorrectSettings.js';
import { TrackerSettings } from '../recitation/TrackerSettings.js';
import { VoiceProfile } from '../recitation/VoiceProfile.js';
import { SettingsSyncSource } from './SettingsSyncSource.js';
import { SyncChange } from './SyncChange.js';
import { SettingType } from './SyncedSetting.js';
import { SyncEngine } from './SyncEngine.js';
import { SyncState } from './SyncState.js';
import { FakeServer } from './test/FakeSyncServer.js';
import { MAX_LOG_LINE, nested } from './test/hostileBodies.js';

function source(prefs = new MemoryPreferenceStore()) {
  const reloads: number[] = [];
  const made = new SettingsSyncSource(SettingsSyncSource.appSettings, () => (reloads.push(1), Promise.resolve()), () => Promise.resolve(prefs));
  return { made, prefs, reloads };
}

describe('the synced settings list', () => {
  it('holds 60 distinct keys, each profile carrying exactly what its settings objects save, with their kinds', () => {
    const list = SettingsSyncSource.appSettings;
    expect(list).toHaveLength(60);
    expect(new Set(list.map((setting) => setting.key)).size).toBe(60);
    const typeOf = new Map(list.map((setting) => [setting.key, setting.type]));
    for (const profile of [VoiceProfile.recitation, VoiceProfile.prayer]) {
      for (const saved of [AutoCorrectSettings.savedKeys(profile), TrackerSettings.savedKeys(profile)]) {
        for (const key of saved.flags) expect(typeOf.get(key), key).toBe(SettingType.boolean);
        for (const key of saved.integers) expect(typeOf.get(key), key).toBe(SettingType.integer);
      }
    }
    expect(typeOf.get('prayer_mode.auto_correct')).toBe(SettingType.boolean);
    expect(typeOf.get('recording_playback_speed')).toBe(SettingType.decimal);
    expect(list.slice(0, 6).map((setting) => setting.key)).toEqual(['lang', 'theme', 'accent_color', 'mushaf_print', 'reciter', 'hifz_fade_days']);
  });
});

describe('SettingsSyncSource', () => {
  it('gives a record for each synced setting holding a value of its kind, and none for another kind', async () => {
    const { made, prefs } = source();
    await prefs.setString('lang', 'ar');
    await prefs.setString('accent_color', 'blue');
    await prefs.setInt('recording_playback_speed', 2);
    await prefs.setBool('auto_correct', true);
    await prefs.setInt('last_surah', 3);
    expect(await made.records()).toEqual(
      new Map<string, unknown>([
        ['lang', { value: 'ar' }],
        ['auto_correct', { value: true }],
        ['recording_playback_speed', { value: 2 }],
      ]),
    );
  });

  const stored = (type: PreferenceValue['type'], value: unknown) => ({ type, value }) as PreferenceValue;
  it.each<[string, string, unknown, PreferenceValue | undefined]>([
    ['a text for a text setting', 'lang', { value: 'ar' }, stored('string', 'ar')],
    ['a number for a text setting', 'lang', { value: 3 }, stored('string', 'en')],
    ['a body that is not an object', 'lang', 'ar', stored('string', 'en')],
    ['a body without a value', 'lang', {}, stored('string', 'en')],
    ['a key that is not synced', 'last_surah', { value: 5 }, undefined],
    ['a whole number for a decimal setting', 'recording_playback_speed', { value: 2 }, stored('double', 2)],
    ['a decimal for an integer setting', 'accent_color', { value: 1.5 }, undefined],
    ['an integer for an integer setting', 'accent_color', { value: 4280887520 }, stored('int', 4280887520)],
    ['a text for a boolean setting', 'prayer_mode.auto_correct', { value: 'true' }, undefined],
    ['a boolean for a boolean setting', 'prayer_mode.auto_correct', { value: true }, stored('bool', true)],
  ])('applying %s', async (_case, id, body, expected) => {
    const { made, prefs, reloads } = source();
    await prefs.setString('lang', 'en');
    await made.apply(new Map([[id, body]]), new Set());
    expect(prefs.get(id)).toEqual(expected);
    expect(reloads).toHaveLength(1);
  });

  it('removes a deleted synced setting, ignores a deleted other key, and applies the rest of a batch around a skipped one', async () => {
    const { made, prefs } = source();
    await prefs.setString('theme', 'white');
    await prefs.setInt('last_surah', 9);
    await made.apply(
      new Map<string, unknown>([
        ['lang', { value: 7 }],
        ['reciter', { value: 'synthetic-test' }],
      ]),
      new Set(['theme', 'last_surah']),
    );
    expect(prefs.has('theme')).toBe(false);
    expect(prefs.getInt('last_surah')).toBe(9);
    expect(prefs.has('lang')).toBe(false);
    expect(prefs.getString('reciter')).toBe('synthetic-test');
    // The prayer profile's flag is its own record.
    await made.apply(new Map([['prayer_mode.auto_correct', { value: true }]]), new Set());
    expect([...(await made.records()).keys()]).toEqual(['reciter', 'prayer_mode.auto_correct']);
  });
});

describe('SettingsSyncSource with a body nested past what JSON text can hold', () => {
  afterEach(() => vi.restoreAllMocks());

  it('skips a setting nested 10,000 deep with a short line, and applies the rest of the batch', async () => {
    const lines: string[] = [];
    vi.spyOn(DebugLogger, 'logSimple').mockImplementation((_tag, line) => void lines.push(line));
    const { made, prefs, reloads } = source();
    await made.apply(
      new Map<string, unknown>([
        ['lang', { value: nested(10_000) }],
        ['theme', nested(10_000)],
        ['reciter', { value: 'synthetic-test' }],
      ]),
      new Set(),
    );
    expect(prefs.getString('reciter')).toBe('synthetic-test');
    expect([prefs.has('lang'), prefs.has('theme')]).toEqual([false, false]);
    expect(reloads).toHaveLength(1);
    expect(lines).toHaveLength(2);
    for (const line of lines) expect(line.length).toBeLessThan(MAX_LOG_LINE);
  });

  it('lets the sync apply the good records of the same reply and move its cursor past the bad one', async () => {
    vi.spyOn(DebugLogger, 'logSimple').mockImplementation(() => undefined);
    const server = new FakeServer();
    server.put(SyncChange.upsert('setting', 'lang', { value: nested(10_000) }));
    server.put(SyncChange.upsert('setting', 'theme', { value: 'black' }));
    const { made, prefs } = source();
    const run = () => new SyncEngine([made], server, prefs, () => undefined).run();
    await run();
    expect(prefs.getString('theme')).toBe('black');
    expect(SyncState.load(prefs, () => undefined).cursor).toBe(2);
    server.put(SyncChange.upsert('setting', 'reciter', { value: 'synthetic-test' }));
    await run();
    expect(prefs.getString('reciter')).toBe('synthetic-test');
  });
});
