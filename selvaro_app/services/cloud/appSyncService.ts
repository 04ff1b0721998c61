import type { Listenable } from '../../state/observable.js';
import { ReciterSettings } from '../audio/ReciterSettings.js';
import { ReviewLog } from '../hifz/ReviewLog.js';
import { Submissions } from '../lessons/Submissions.js';
import { SubmissionSyncSource } from '../lessons/SubmissionSyncSource.js';
import { platform } from '../platform/Platform.js';
import { AutoCorrectSettings } from '../recitation/AutoCorrectSettings.js';
import { appPreferences } from '../recitation/recitationPreferences.js';
import { TrackerSettings } from '../recitation/TrackerSettings.js';
import { RecordingSettings } from '../recordings/RecordingSettings.js';
import { RecordingStores } from '../recordings/sharedRecordingStore.js';
import { AppCloudRecordings } from './appCloudRecordings.js';
import { AssetMirror } from './AssetMirror.js';
import { HifzSyncSource } from './HifzSyncSource.js';
import { addCloudRecordings, connectCloudRecordings } from './cloudRecordingsWiring.js';
import { reloadAppSettings } from './reloadAppSettings.js';
import { SettingsSyncSource } from './SettingsSyncSource.js';
import { SyncRegistry } from './SyncRegistry.js';
import { SyncService } from './SyncService.js';

/**
 * The shared review log's changes, reached only when the service starts
 * listening, so the service can be made before the review log is configured.
 */
const sharedReviewLogChanges: Listenable = {
  subscribe: (listener) => ReviewLog.instance.subscribe(listener),
  get version() {
    return ReviewLog.instance.version;
  },
};

/**
 * The app's sync service over the installed platform. Features with records
 * of their own add their source, uploads and forget steps to its registry.
 */
export function makeAppSyncService(): SyncService {
  const device = platform();
  const registry = new SyncRegistry();
  registry.addSource('hifz.review2', () => new HifzSyncSource(ReviewLog.instance));
  registry.addSource('setting', () => new SettingsSyncSource(SettingsSyncSource.appSettings, reloadAppSettings, appPreferences));
  const recordings = AppCloudRecordings.instance;
  addCloudRecordings(registry, recordings);
  registry.addSource('lesson.submission', () => new SubmissionSyncSource(Submissions.instance));
  const service = new SyncService({
    openPreferences: appPreferences,
    secrets: device.secrets,
    connectivity: device.connectivity,
    lifecycle: device.lifecycle,
    platformName: device.name,
    registry,
    appChanges: [
      sharedReviewLogChanges,
      AutoCorrectSettings.instance,
      AutoCorrectSettings.prayer,
      TrackerSettings.instance,
      TrackerSettings.prayer,
      ReciterSettings.instance,
      RecordingSettings.instance,
      Submissions.instance,
    ],
    assetMirror: AssetMirror.instance,
  });
  // From here on every recording the app makes, lists or saves passes the cloud.
  RecordingStores.shared = connectCloudRecordings(service, recordings);
  return service;
}
