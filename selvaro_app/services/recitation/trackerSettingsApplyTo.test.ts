import { TrackerConfig, type TrackerConfigChanges } from 'tarvilo';
import { describe, expect, it } from 'vitest';
import { MemoryPreferenceStore } from '../platform/node/MemoryPreferenceStore.js';
import type { PreferenceValue } from '../../state/preferences.js';
import { AutoCorrectSettings } from './AutoCorrectSettings.js';
import { TrackerSettings } from './TrackerSettings.js';
import { VoiceProfile } from './VoiceProfile.js';
import { WordLength } from './WordLength.js';

const int = (value: number): PreferenceValue => ({ type: 'int', value });
const bool = (value: boolean): PreferenceValue => ({ type: 'bool', value });

async function loaded(profile: VoiceProfile, stored: Record<string, PreferenceValue> = {}) {
  const prefs = new MemoryPreferenceStore(stored);
  const open = () => Promise.resolve(prefs);
  const settings = new TrackerSettings(profile, open);
  const autoCorrect = new AutoCorrectSettings(profile, open);
  await Promise.all([settings.load(), autoCorrect.load()]);
  return { settings, autoCorrect };
}

const normal = TrackerConfig.normal();
const limited = normal.copyWith({ reanchorAllowForward: false, reanchorMaxBackAyahs: 1, reanchorStallThreshold: 80 });
const mapped = (config: TrackerConfig) => ({
  confirmUncertainMatches: config.confirmUncertainMatches,
  reprimeBetweenAyahs: config.reprimeBetweenAyahs,
  followHints: config.followHints,
  reprimeQuietSeconds: config.reprimeQuietSeconds,
  maxPathCostOverride: config.maxPathCostOverride,
  mediumWordPathCostOverride: config.mediumWordPathCostOverride,
  shortWordPathCostOverride: config.shortWordPathCostOverride,
});
const reanchor = (config: TrackerConfig) => [config.reanchorAllowForward, config.reanchorMaxBackAyahs, config.reanchorStallThreshold];

describe('TrackerSettings.applyTo', () => {
  it.each<{ name: string; profile: VoiceProfile; stored: Record<string, PreferenceValue>; expected: ReturnType<typeof mapped> }>([
    {
      name: 'recitation defaults',
      profile: VoiceProfile.recitation,
      stored: {},
      expected: { confirmUncertainMatches: false, reprimeBetweenAyahs: false, followHints: true, reprimeQuietSeconds: 0.9, maxPathCostOverride: 0.3, mediumWordPathCostOverride: 0.28, shortWordPathCostOverride: 0.25 },
    },
    {
      name: 'prayer defaults are more lenient',
      profile: VoiceProfile.prayer,
      stored: {},
      expected: { confirmUncertainMatches: false, reprimeBetweenAyahs: false, followHints: true, reprimeQuietSeconds: 0.9, maxPathCostOverride: 0.4, mediumWordPathCostOverride: 0.35, shortWordPathCostOverride: 0.3 },
    },
    {
      name: 'stored recitation values, a zero tolerance included',
      profile: VoiceProfile.recitation,
      stored: {
        tracker_confirm_matches: bool(true),
        tracker_reprime_between_ayahs: bool(true),
        tracker_follow_highlights: bool(false),
        tracker_reprime_pause_ms: int(1500),
        tracker_word_tolerance_long: int(0),
        tracker_word_tolerance_medium: int(40),
        tracker_word_tolerance_short: int(12),
      },
      expected: { confirmUncertainMatches: true, reprimeBetweenAyahs: true, followHints: false, reprimeQuietSeconds: 1.5, maxPathCostOverride: 0, mediumWordPathCostOverride: 0.4, shortWordPathCostOverride: 0.12 },
    },
    {
      name: 'the prayer profile reads its own prefixed keys only',
      profile: VoiceProfile.prayer,
      stored: { tracker_confirm_matches: bool(true), 'prayer_mode.tracker_reprime_pause_ms': int(200), 'prayer_mode.tracker_word_tolerance_short': int(5) },
      expected: { confirmUncertainMatches: false, reprimeBetweenAyahs: false, followHints: true, reprimeQuietSeconds: 0.2, maxPathCostOverride: 0.4, mediumWordPathCostOverride: 0.35, shortWordPathCostOverride: 0.05 },
    },
  ])('maps $name', async ({ profile, stored, expected }) => {
    const { settings, autoCorrect } = await loaded(profile, stored);
    expect(mapped(settings.applyTo(normal, autoCorrect))).toEqual(expected);
  });

  it.each<{ name: string; config: TrackerConfig; base: TrackerConfig | undefined; stored: Record<string, PreferenceValue>; expected: unknown[] }>([
    { name: 'without a base, the config keeps its own', config: limited, base: undefined, stored: {}, expected: [false, 1, 80] },
    { name: 'a base restores its values over earlier limits', config: limited, base: normal, stored: {}, expected: [true, -1, 50] },
    { name: 'auto-correct on limits to going back one ayah', config: normal, base: normal, stored: { auto_correct: bool(true) }, expected: [false, 1, 50] },
    {
      name: 'auto-correct on with its stored limits',
      config: normal,
      base: normal,
      stored: { auto_correct: bool(true), auto_correct_reanchor_back_ayahs: int(3), auto_correct_reanchor_after: int(120) },
      expected: [false, 3, 120],
    },
    {
      name: 'unlimited auto-correct keeps the base direction but sets the stall threshold',
      config: limited,
      base: normal,
      stored: { auto_correct: bool(true), auto_correct_limit_reanchor: bool(false), auto_correct_reanchor_after: int(20) },
      expected: [true, -1, 20],
    },
    {
      name: 'auto-correct off ignores its limits',
      config: limited,
      base: normal,
      stored: { auto_correct_reanchor_back_ayahs: int(3), auto_correct_reanchor_after: int(120) },
      expected: [true, -1, 50],
    },
  ])('re-anchoring: $name', async ({ config, base, stored, expected }) => {
    const { settings, autoCorrect } = await loaded(VoiceProfile.recitation, stored);
    expect(reanchor(settings.applyTo(config, autoCorrect, { base }))).toEqual(expected);
  });

  it('leaves the fields it does not own as in the config, and the config itself unchanged', async () => {
    const { settings } = await loaded(VoiceProfile.recitation);
    const others: TrackerConfigChanges = { maddLength: 'lenient', flagOtherQuranWords: false, enableAutoReanchor: false };
    const config = normal.copyWith(others);
    const result = settings.applyTo(config);
    expect([result.enableAutoReanchor, result.recitationSpeed, result.matchingStrictness]).toEqual([false, 'normal', 'normal']);
    expect(config.maxPathCostOverride).toBeUndefined();
  });

  it.each<{ name: string; profile: VoiceProfile; stored: Record<string, PreferenceValue>; expected: [boolean, string] }>([
    { name: 'recitation flags other words by default, and ignores madd', profile: VoiceProfile.recitation, stored: {}, expected: [true, 'ignore'] },
    { name: 'prayer does not flag other words by default', profile: VoiceProfile.prayer, stored: {}, expected: [false, 'ignore'] },
    { name: 'stored choices', profile: VoiceProfile.recitation, stored: { tracker_catch_other_words: bool(false), tracker_madd_length: int(1) }, expected: [false, 'lenient'] },
    { name: 'a madd position out of range is ignored', profile: VoiceProfile.recitation, stored: { tracker_madd_length: int(5) }, expected: [true, 'ignore'] },
  ])('other words and madd: $name', async ({ profile, stored, expected }) => {
    const { settings } = await loaded(profile, stored);
    const result = settings.applyTo(normal.copyWith({ flagOtherQuranWords: !expected[0], maddLength: 'strict' }));
    expect([result.flagOtherQuranWords, result.maddLength]).toEqual(expected);
  });
});

describe('TrackerSettings setters', () => {
  it('clamps a tolerance and writes all three keys; resets them to the profile defaults', async () => {
    const prefs = new MemoryPreferenceStore();
    const settings = new TrackerSettings(VoiceProfile.recitation, () => Promise.resolve(prefs));
    await settings.setTolerance(WordLength.short, 55);
    expect([prefs.getInt('tracker_word_tolerance_long'), prefs.getInt('tracker_word_tolerance_medium'), prefs.getInt('tracker_word_tolerance_short')]).toEqual([30, 28, 40]);
    await settings.resetTolerances();
    expect([settings.tolerance(WordLength.short), prefs.has('tracker_word_tolerance_short')]).toEqual([25, false]);
  });

  it('writes the app-wide flags without the profile prefix, and the madd length as its position', async () => {
    const prefs = new MemoryPreferenceStore();
    const prayer = new TrackerSettings(VoiceProfile.prayer, () => Promise.resolve(prefs));
    await prayer.setShowMatchDetails(true);
    await prayer.setMaddLength('strict');
    await prayer.setCatchOtherWords(true);
    expect([prefs.getBool('tracker_show_match_details'), prefs.getInt('prayer_mode.tracker_madd_length'), prefs.getBool('prayer_mode.tracker_catch_other_words')]).toEqual([true, 2, true]);
  });

  it('forgets a tolerance whose key a sync removed when it reloads', async () => {
    const prefs = new MemoryPreferenceStore({ tracker_word_tolerance_long: int(12) });
    const settings = new TrackerSettings(VoiceProfile.recitation, () => Promise.resolve(prefs));
    await settings.load();
    await prefs.remove('tracker_word_tolerance_long');
    await settings.reload();
    expect(settings.tolerance(WordLength.long)).toBe(30);
  });
});
