import { PageFontSet } from './PageFontSet.js';
import type { PreferenceStore, PreferenceValue } from './preferences.js';

/**
 * Keys that survive a settings reset: the user's data and accounts, not their
 * display settings. Order matters only for readability.
 */
export const KEPT_ON_RESET: readonly string[] = [
  'hifz_reviews_v2',
  'hifz_review_notes_v2',
  ...PageFontSet.installedPrefKeys,
  'cloud_account_v1',
  'sync_state_v1',
  'cloud_last_synced_v1',
  'cloud_recordings_v1',
  'lesson_submissions_v1',
  'lessons_state_v1',
  'streams_state_v1',
  'streams_state_v1_chosen',
  'lesson_reviewed_v1',
  'lesson_reviewed_v1_seen',
];

/**
 * A settings object of another feature that the reset puts back to its
 * defaults, after the store was cleared. Features add theirs in the order the
 * reset must run them.
 */
export type SettingsResetStep = () => Promise<void>;

const resetSteps: SettingsResetStep[] = [];

export function addSettingsResetStep(step: SettingsResetStep): void {
  resetSteps.push(step);
}

/**
 * Clears every setting while keeping the reading position, the review
 * history, accounts and downloaded-font markers. Catches nothing: a store
 * failure ends the reset at that step and reaches the caller, which then
 * neither reloads the app state nor reports success.
 */
export async function resetSettingsKeepingData(prefs: PreferenceStore): Promise<void> {
  const lastSurah = prefs.getInt('last_surah');
  const lastAyah = prefs.getInt('last_ayah');
  const kept: [string, PreferenceValue][] = [];
  for (const key of KEPT_ON_RESET) {
    const value = prefs.get(key);
    if (value !== undefined) kept.push([key, value]);
  }
  await prefs.clear();
  if (lastSurah !== undefined) await prefs.setInt('last_surah', lastSurah);
  if (lastAyah !== undefined) await prefs.setInt('last_ayah', lastAyah);
  for (const [key, value] of kept) await prefs.set(key, value);
  for (const step of resetSteps) await step();
}
