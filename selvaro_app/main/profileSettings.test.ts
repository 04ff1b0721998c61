import { TrackerConfig } from 'tarvilo';
import { beforeAll, describe, expect, it } from 'vitest';
import { MemoryPreferenceStore } from '../services/platform/node/MemoryPreferenceStore.js';
import { AppState } from '../state/AppState.js';
import { RecitationProfileSettings, VoiceProfile } from './profileSettings.js';

beforeAll(() => {
  const prefs = new MemoryPreferenceStore({
    tracker_confirm_matches: { type: 'bool', value: true },
    'prayer_mode.tracker_word_tolerance_long': { type: 'int', value: 20 },
  });
  AppState.configure({ openPreferences: () => Promise.resolve(prefs), deviceLanguageCode: () => 'en' });
});

describe('RecitationProfileSettings.applyTo', () => {
  it.each([
    // Other-word flagging is on for recitation although the engine's normal configuration has it off.
    { profile: VoiceProfile.recitation, expected: [true, 0.3, true] },
    { profile: VoiceProfile.prayer, expected: [false, 0.2, false] },
  ])('hands the engine the $profile profile’s stored word-matching values', async ({ profile, expected }) => {
    const settings = new RecitationProfileSettings();
    await settings.load();
    const base = TrackerConfig.normal();
    const config = settings.applyTo(base, profile, true, base);
    expect([config.confirmUncertainMatches, config.maxPathCostOverride, config.flagOtherQuranWords]).toEqual(expected);
  });
});
