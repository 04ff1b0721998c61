import { appPreferences } from '../recitation/recitationPreferences.js';
import { createPlatformRecordingStore } from '../recordings/sharedRecordingStore.js';
import { CloudRecordings } from './CloudRecordings.js';

let instance: CloudRecordings | undefined;

/** The app's cloud recordings over the device's recordings folder, made at first use. */
export const AppCloudRecordings = {
  get instance(): CloudRecordings {
    return (instance ??= new CloudRecordings({ store: createPlatformRecordingStore(), openPreferences: appPreferences }));
  },
};

/**
 * The age pruning's keep test: a recording waiting for the cloud is never
 * deleted for its age. Before the cloud recordings exist there is no account,
 * so nothing waits.
 */
export function waitingForCloud(id: string): boolean {
  return instance?.waitingToUpload(id) ?? false;
}

/** The app's cloud recordings once sync has made them; undefined before (no account to show). */
export function existingCloudRecordings(): CloudRecordings | undefined {
  return instance;
}
