import type { CloudApi } from '../../services/cloud/CloudApi.js';
import type { HomeworkMode } from '../../services/lessons/HomeworkMode.js';
import type { Lessons } from '../../services/lessons/Lessons.js';
import type { RecordingStore } from '../../services/recordings/RecordingStore.js';
import type { Listenable } from '../../state/observable.js';

export type { LessonCode, LessonLink, LessonPerson, LessonsState, LessonTask } from '../../services/cloud/lessonModels.js';
export type { AyahPair } from '../../services/recordings/RecordingLog.js';

/**
 * What the classes screens reach besides their own arguments: the classes
 * controller and homework mode, and the sync around them. The app sets it
 * once at start-up; tests set their own.
 */
export interface LessonsServices {
  /** Notifies when the signed-in account changes. */
  readonly sync: Listenable;
  signedIn(): boolean;
  lessons(): Lessons;
  homework(): HomeworkMode;
  /** One sync run: brings new hand-ins and reviews. */
  syncNow(): Promise<void>;
  /** A fresh client for the signed-in account, or none; the caller closes it. */
  currentApi(): CloudApi | undefined;
  /** The device's own recordings, where the takes are. */
  deviceStore(): RecordingStore;
}

let current: LessonsServices | null = null;

export function configureLessonsServices(services: LessonsServices | null): void {
  current = services;
}

export function lessonsServices(): LessonsServices {
  if (current === null) throw new Error('The classes services are not configured.');
  return current;
}
