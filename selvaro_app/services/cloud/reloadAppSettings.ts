import { AppState } from '../../state/AppState.js';
import { ReciterSettings } from '../audio/ReciterSettings.js';
import { PrayerSettings } from '../prayer/PrayerSettings.js';
import { AutoCorrectSettings } from '../recitation/AutoCorrectSettings.js';
import { TrackerSettings } from '../recitation/TrackerSettings.js';
import { RecordingSettings } from '../recordings/RecordingSettings.js';

type ReloadStep = () => Promise<void>;

const featureSteps: ReloadStep[] = [];

/**
 * Lets a feature that owns synced settings (the review log's fade period)
 * read them again after a settings download.
 */
export function addSyncedSettingsReload(step: ReloadStep): void {
  featureSteps.push(step);
}

/** Has every owner of a synced setting read its preferences again; all start at once. */
export async function reloadAppSettings(): Promise<void> {
  await Promise.all([
    AppState.instance.reloadSyncedSettings(),
    ReciterSettings.instance.reload(),
    AutoCorrectSettings.instance.reload(),
    AutoCorrectSettings.prayer.reload(),
    TrackerSettings.instance.reload(),
    TrackerSettings.prayer.reload(),
    RecordingSettings.instance.reload(),
    PrayerSettings.instance.reload(),
    ...featureSteps.map((step) => step()),
  ]);
}
