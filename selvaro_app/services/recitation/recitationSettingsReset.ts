import { addSettingsResetStep } from '../../state/resetSettingsKeepingData.js';
import { PrayerSettings } from '../prayer/PrayerSettings.js';
import { AutoCorrectSettings } from './AutoCorrectSettings.js';
import { TrackerSettings } from './TrackerSettings.js';

let installed = false;

/**
 * Makes the settings reset put the recitation settings back to their defaults
 * as well. The recitation tracker settings go last: both objects hold a copy
 * of the app-wide word-matching flags, and the one readers use must end reset.
 * Safe to call more than once.
 */
export function installRecitationSettingsReset(): void {
  if (installed) return;
  installed = true;
  addSettingsResetStep(() => AutoCorrectSettings.instance.reset());
  addSettingsResetStep(() => AutoCorrectSettings.prayer.reset());
  addSettingsResetStep(() => PrayerSettings.instance.reset());
  addSettingsResetStep(() => TrackerSettings.prayer.reset());
  addSettingsResetStep(() => TrackerSettings.instance.reset());
}
