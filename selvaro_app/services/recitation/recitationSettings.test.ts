import { afterEach, describe, expect, it, vi } from 'vitest';
import { DebugLogger } from 'tarvilo';
import { MemoryPreferenceStore } from '../platform/node/MemoryPreferenceStore.js';
import type { PreferenceValue } from '../../state/preferences.js';
import { AutoCorrectRows, AutoCorrectSettings } from './AutoCorrectSettings.js';
import { TrackerSettings } from './TrackerSettings.js';
import { VoiceProfile } from './VoiceProfile.js';
import { wordTolerancesText } from './wordTolerancesText.js';
import { WordLength } from './WordLength.js';

const int = (value: number): PreferenceValue => ({ type: 'int', value });
const bool = (value: boolean): PreferenceValue => ({ type: 'bool', value });
const str = (value: string): PreferenceValue => ({ type: 'string', value });

function tracker(profile: VoiceProfile, initial: Record<string, PreferenceValue> = {}) {
  const prefs = new MemoryPreferenceStore(initial);
  return { prefs, settings: new TrackerSettings(profile, () => Promise.resolve(prefs)) };
}

afterEach(() => vi.restoreAllMocks());

describe('TrackerSettings', () => {
  it('loads profile defaults: the prayer profile is more lenient', async () => {
    const recitation = tracker(VoiceProfile.recitation).settings;
    const prayer = tracker(VoiceProfile.prayer).settings;
    await Promise.all([recitation.load(), prayer.load()]);
    expect(wordTolerancesText(recitation, false)).toBe('30 · 28 · 25%');
    expect(wordTolerancesText(prayer, true)).toBe('٤٠ · ٣٥ · ٣٠٪');
    expect([recitation.followHighlights, recitation.confirmMatches, recitation.reprimePauseMs]).toEqual([true, false, 900]);
  });

  it('reads the prayer keys under their prefix, clamps and skips a value of another type', async () => {
    const logged: string[] = [];
    vi.spyOn(DebugLogger, 'logSimple').mockImplementation((tag, message) => logged.push(`${tag}: ${message}`));
    const { settings } = tracker(VoiceProfile.prayer, {
      tracker_confirm_matches: bool(true),
      'prayer_mode.tracker_reprime_between_ayahs': bool(true),
      'prayer_mode.tracker_reprime_pause_ms': int(50),
      'prayer_mode.tracker_word_tolerance_long': int(90),
      'prayer_mode.tracker_follow_highlights': str('yes'),
    });
    await settings.load();
    expect(settings.confirmMatches).toBe(false);
    expect(settings.reprimeBetweenAyahs).toBe(true);
    expect(settings.reprimePauseMs).toBe(200);
    expect(wordTolerancesText(settings, false)).toBe('40 · 35 · 30%');
    expect(settings.followHighlights).toBe(true);
    expect(logged[0]).toMatch(/^TrackerSettings: could not read tracker_follow_highlights: /);
  });

  it.each([
    ['setConfirmMatches', true, 'tracker_confirm_matches', bool(true)],
    ['setReprimeBetweenAyahs', true, 'tracker_reprime_between_ayahs', bool(true)],
    ['setFollowHighlights', false, 'tracker_follow_highlights', bool(false)],
    ['setReprimePauseMs', 3100, 'tracker_reprime_pause_ms', int(3000)],
    ['setReprimePauseMs', 150, 'tracker_reprime_pause_ms', int(200)],
  ] as const)('%s(%j) writes %s under the profile key', async (setter, value, key, stored) => {
    for (const profile of [VoiceProfile.recitation, VoiceProfile.prayer]) {
      const { prefs, settings } = tracker(profile);
      let notified = 0;
      settings.subscribe(() => notified++);
      await (settings[setter] as (v: typeof value) => Promise<void>).call(settings, value);
      const storedKey = profile === VoiceProfile.prayer ? `prayer_mode.${key}` : key;
      expect(prefs.get(storedKey)).toEqual(stored);
      expect(prefs.keys()).toEqual([storedKey]);
      expect(notified).toBe(2); // the load, then the change
    }
  });

  it('writes nothing when a value does not change', async () => {
    const { prefs, settings } = tracker(VoiceProfile.recitation);
    await settings.setFollowHighlights(true);
    await settings.setReprimePauseMs(900);
    expect(prefs.writes).toEqual([]);
  });

  it('resets to defaults and removes its keys and the two app-wide keys, keeping others', async () => {
    const { prefs, settings } = tracker(VoiceProfile.prayer, {
      'prayer_mode.tracker_confirm_matches': bool(true),
      'prayer_mode.tracker_word_tolerance_short': int(10),
      tracker_show_match_details: bool(true),
      tracker_confirm_matches: bool(true),
    });
    await settings.load();
    await settings.reset();
    expect(settings.confirmMatches).toBe(false);
    expect(settings.tolerance(WordLength.short)).toBe(30);
    expect(prefs.keys()).toEqual(['tracker_confirm_matches']);
  });
});

describe('AutoCorrectSettings', () => {
  function autoCorrect(profile: VoiceProfile, initial: Record<string, PreferenceValue> = {}) {
    const prefs = new MemoryPreferenceStore(initial);
    return { prefs, settings: new AutoCorrectSettings(profile, () => Promise.resolve(prefs)) };
  }
  const values = (settings: AutoCorrectSettings) => AutoCorrectSettings.integerSettings.map((row) => settings.value(row));
  const flags = (settings: AutoCorrectSettings) =>
    [settings.enabled, settings.prompts, settings.beep, settings.endBeep, settings.findRestart, settings.limitReanchor, settings.catchUp];

  it.each([
    [VoiceProfile.recitation, [4, 8, 1, 1, 3, 100, 1, 50, 8], [4, 8, 1, 8]],
    [VoiceProfile.prayer, [6, 10, 2, 1, 3, 100, 1, 50, 8], [6, 10, 2, 8]],
  ] as const)('gives the %s defaults with nothing stored', async (profile, integers, durations) => {
    const { settings } = autoCorrect(profile);
    await settings.load();
    expect(values(settings)).toEqual(integers);
    expect([settings.pauseMidAyahDuration, settings.pauseBetweenAyahsDuration, settings.correctionDuration, settings.catchUpDuration]).toEqual(durations);
    expect([settings.promptWordCount, settings.leadInWordCount, settings.promptSpeed]).toEqual([1, 3, 1]);
    expect(flags(settings)).toEqual([false, true, true, true, false, true, true]);
  });

  it.each([
    ['prayer_pause_mid_ayah', 99, 15],
    ['prayer_pause_mid_ayah', 0, 2],
    ['prayer_pause_between_ayahs', 31, 30],
    ['prayer_correction_time', -4, 0],
    ['prayer_prompt_words', 7, 3],
    ['prayer_lead_in_words', 11, 10],
    ['auto_correct_prompt_speed', 10, 50],
    ['auto_correct_reanchor_back_ayahs', 9, 3],
    ['auto_correct_reanchor_after', 400, 150],
    ['auto_correct_catch_up_after', 1, 3],
  ] as const)('clamps a stored prayer %s of %d to %d', async (key, stored, loaded) => {
    const { settings } = autoCorrect(VoiceProfile.prayer, { [`prayer_mode.${key}`]: int(stored), [key]: int(5) });
    await settings.load();
    expect(settings.value(AutoCorrectSettings.integerSettings.find((row) => row.key === key)!)).toBe(loaded);
  });

  it('reports a value of another type and keeps the default', async () => {
    const logged: string[] = [];
    vi.spyOn(DebugLogger, 'logSimple').mockImplementation((tag, message) => logged.push(`${tag}: ${message}`));
    const { settings } = autoCorrect(VoiceProfile.prayer, {
      'prayer_mode.auto_correct_prompt_speed': str('fast'),
      'prayer_mode.prayer_beep': int(0),
    });
    await settings.load();
    expect([settings.promptSpeed, settings.beep]).toEqual([1, true]);
    expect(logged[0]).toMatch(/^AutoCorrectSettings: could not read auto_correct_prompt_speed: \S/);
    expect(logged[1]).toMatch(/^AutoCorrectSettings: could not read prayer_mode\.prayer_beep: \S/);
  });

  it('clamps a value it sets, writes it under the profile key, and writes nothing for the current value', async () => {
    const { prefs, settings } = autoCorrect(VoiceProfile.prayer);
    let notified = 0;
    settings.subscribe(() => notified++);
    await settings.set(AutoCorrectRows.promptSpeed, 260);
    await settings.set(AutoCorrectRows.promptWords, 1);
    await settings.set(AutoCorrectRows.pauseMidAyah, 6); // the prayer default, never stored
    expect(prefs.writes).toEqual([{ kind: 'set', key: 'prayer_mode.auto_correct_prompt_speed', value: int(200) }]);
    expect([settings.promptSpeed, notified]).toEqual([2, 2]); // the load, then the one change
  });

  it.each([
    ['setEnabled', true, 'auto_correct'],
    ['setPrompts', false, 'auto_correct_prompts'],
    ['setBeep', false, 'prayer_beep'],
    ['setEndBeep', false, 'prompt_end_beep'],
    ['setFindRestart', true, 'auto_correct_find_restart'],
    ['setLimitReanchor', false, 'auto_correct_limit_reanchor'],
    ['setCatchUp', false, 'auto_correct_catch_up'],
  ] as const)('%s(%j) stores %s under each profile key', async (setter, value, key) => {
    for (const [profile, stored] of [[VoiceProfile.recitation, key], [VoiceProfile.prayer, `prayer_mode.${key}`]] as const) {
      const { prefs, settings } = autoCorrect(profile);
      await settings[setter](value);
      await settings[setter](value);
      expect(prefs.writes).toEqual([{ kind: 'set', key: stored, value: bool(value) }]);
    }
  });

  it('beeps whenever prompts are off, and the snapshot says so', async () => {
    const { settings } = autoCorrect(VoiceProfile.recitation, { auto_correct_prompts: bool(false), prayer_beep: bool(false) });
    await settings.load();
    expect([settings.beep, settings.effectiveBeep]).toEqual([false, true]);
    expect(settings.snapshot()['prayer_beep']).toBe(true);
    await settings.setPrompts(true);
    expect(settings.effectiveBeep).toBe(false);
  });

  it('snapshots every setting under its base key, in order, with the profile named', async () => {
    const { settings } = autoCorrect(VoiceProfile.prayer, { 'prayer_mode.prayer_lead_in_words': int(5) });
    await settings.load();
    expect(Object.entries(settings.snapshot())).toEqual([
      ['voice_profile', 'prayer'],
      ['auto_correct', false],
      ['auto_correct_prompts', true],
      ['prayer_pause_mid_ayah', 6],
      ['prayer_pause_between_ayahs', 10],
      ['prayer_correction_time', 2],
      ['prayer_prompt_words', 1],
      ['prayer_lead_in_words', 5],
      ['auto_correct_prompt_speed', 100],
      ['auto_correct_reanchor_back_ayahs', 1],
      ['auto_correct_reanchor_after', 50],
      ['auto_correct_catch_up_after', 8],
      ['prayer_beep', true],
      ['prompt_end_beep', true],
      ['auto_correct_find_restart', false],
      ['auto_correct_limit_reanchor', true],
      ['auto_correct_catch_up', true],
    ]);
  });

  it('gives the saved keys of a profile in order', () => {
    const prayer = AutoCorrectSettings.savedKeys(VoiceProfile.prayer);
    const recitation = AutoCorrectSettings.savedKeys(VoiceProfile.recitation);
    expect([prayer.flags[0], prayer.integers[0], prayer.flags.length, prayer.integers.length]).toEqual([
      'prayer_mode.auto_correct',
      'prayer_mode.prayer_pause_mid_ayah',
      7,
      9,
    ]);
    expect(recitation.flags).toEqual([...AutoCorrectSettings.flagKeys]);
    expect(recitation.integers.at(-1)).toBe('auto_correct_catch_up_after');
  });

  it('resets the timings only, or everything leaving no key of the profile behind', async () => {
    const stored = {
      'prayer_mode.auto_correct_prompt_speed': int(150),
      'prayer_mode.auto_correct_prompts': bool(false),
      'prayer_mode.auto_correct': bool(true),
      auto_correct: bool(true),
    };
    const { prefs, settings } = autoCorrect(VoiceProfile.prayer, stored);
    await settings.resetTimings();
    expect([settings.promptSpeed, settings.prompts, settings.enabled]).toEqual([1, false, true]);
    expect(prefs.has('prayer_mode.auto_correct_prompt_speed')).toBe(false);
    await settings.set(AutoCorrectRows.leadInWords, 0);
    await settings.reset();
    expect(flags(settings)).toEqual([false, true, true, true, false, true, true]);
    expect(values(settings)).toEqual([6, 10, 2, 1, 3, 100, 1, 50, 8]);
    expect(prefs.keys()).toEqual(['auto_correct']);
  });

  it('reloads after a sync: removed keys give their defaults again', async () => {
    const { prefs, settings } = autoCorrect(VoiceProfile.recitation, { prayer_lead_in_words: int(7), auto_correct_catch_up: bool(false) });
    await settings.load();
    await prefs.remove('prayer_lead_in_words');
    await prefs.remove('auto_correct_catch_up');
    await prefs.setBool('auto_correct', true);
    await settings.reload();
    expect([settings.leadInWordCount, settings.catchUp, settings.enabled]).toEqual([3, true, true]);
  });

  it('shares one load and applies a change made during it', async () => {
    let open!: (store: MemoryPreferenceStore) => void;
    const opening = new Promise<MemoryPreferenceStore>((resolve) => (open = resolve));
    const settings = new AutoCorrectSettings(VoiceProfile.recitation, () => opening);
    expect(settings.load()).toBe(settings.load());
    const change = settings.set(AutoCorrectRows.catchUpAfter, 12);
    const flag = settings.setEnabled(true);
    open(new MemoryPreferenceStore({ auto_correct: bool(false), auto_correct_catch_up_after: int(20) }));
    await Promise.all([change, flag]);
    expect([settings.enabled, settings.catchUpDuration]).toEqual([true, 12]);
  });
});
