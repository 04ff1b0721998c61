import type { CloudRecordings } from './CloudRecordings.js';
import { CloudRecordingStore } from './CloudRecordingStore.js';
import type { SyncRegistry } from './SyncRegistry.js';
import type { SyncService } from './SyncService.js';

/** Plugs the cloud recordings into a sync registry: their collection, their uploads, sign-in and sign-out. */
export function addCloudRecordings(registry: SyncRegistry, recordings: CloudRecordings): void {
  registry.addSource('recording', () => recordings.source);
  registry.uploads = recordings;
  registry.onSignedIn((at) => recordings.signedIn(new Date(at)));
  registry.onForget(() => recordings.signedOut());
}

/** Lets the cloud recordings ask the service for a sync, and gives the store that the app's recordings then pass through. */
export function connectCloudRecordings(service: SyncService, recordings: CloudRecordings): CloudRecordingStore {
  recordings.requestSync = () => service.syncSoon();
  return new CloudRecordingStore(recordings, () => service.currentApi());
}
