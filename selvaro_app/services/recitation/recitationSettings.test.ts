import { afterEach, describe, expect, it, vi } from 'vitest';
import { DebugLogger } from 'tarvilo';
import { MemoryPreferenceStore } from '../platform/node/MemoryPreferenceStore.js';
import type { PreferenceValue } from '../platform/preferences.js';
import { AutoCorrectSettings } from './AutoCorrectSettings.js';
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
  it('switches the flag under the profile key, and reset removes every auto-correct key of the profile', async () => {
    const prefs = new MemoryPreferenceStore({ 'prayer_mode.auto_correct_prompt_speed': int(150), auto_correct: bool(true) });
    const prayer = new AutoCorrectSettings(VoiceProfile.prayer, () => Promise.resolve(prefs));
    await prayer.setEnabled(true);
    expect(prefs.get('prayer_mode.auto_correct')).toEqual(bool(true));
    await prayer.reset();
    expect(prayer.enabled).toBe(false);
    expect(prefs.keys()).toEqual(['auto_correct']);
  });

  it('shares one load and applies a change made during it', async () => {
    let open!: (store: MemoryPreferenceStore) => void;
    const opening = new Promise<MemoryPreferenceStore>((resolve) => (open = resolve));
    const settings = new AutoCorrectSettings(VoiceProfile.recitation, () => opening);
    expect(settings.load()).toBe(settings.load());
    const change = settings.setEnabled(true);
    open(new MemoryPreferenceStore({ auto_correct: bool(false) }));
    await change;
    expect(settings.enabled).toBe(true);
  });
});
