import { CloudApiException } from './CloudApiException.js';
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

/** Brings a cloud-only recording to this device over a client made and closed for it; signed out, it fails as the service's calls do. */
export async function downloadRecording(service: SyncService, recordings: CloudRecordings, id: string): Promise<void> {
  const api = service.currentApi();
  if (api === undefined) throw new CloudApiException('unauthorized', 'Not signed in.', 401);
  try {
    await recordings.download(id, api);
  } finally {
    api.close();
  }
}
