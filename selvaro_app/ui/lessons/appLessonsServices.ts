import { SyncService } from '../../services/cloud/SyncService.js';
import { HomeworkMode } from '../../services/lessons/HomeworkMode.js';
import { RecordingStores } from '../../services/recordings/sharedRecordingStore.js';
import type { LessonsServices } from './lessonsPorts.js';

/**
 * The classes screens' services in the app: the sync controller's account
 * and runs, its classes controller, homework mode and the device's
 * recordings. Everything is looked up at use, after start-up has configured it.
 */
export function appLessonsServices(): LessonsServices {
  const sync = () => SyncService.instance;
  return {
    get sync() {
      return sync();
    },
    signedIn: () => sync().account !== undefined,
    lessons: () => sync().lessons,
    homework: () => HomeworkMode.instance,
    syncNow: async () => {
      await sync().syncNow();
    },
    currentApi: () => sync().currentApi(),
    deviceStore: () => RecordingStores.shared,
  };
}
