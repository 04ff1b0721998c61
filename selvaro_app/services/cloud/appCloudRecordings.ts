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
