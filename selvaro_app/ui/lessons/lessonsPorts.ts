import type { CloudApiException } from '../../services/cloud/CloudApiException.js';
import type { Review } from '../../services/hifz/Review.js';
import type { ReviewLog } from '../../services/hifz/ReviewLog.js';
import type { RecordingLog } from '../../services/recordings/RecordingLog.js';
import type { RecordingStore } from '../../services/recordings/RecordingStore.js';
import type { Listenable, ValueListenable } from '../../state/observable.js';

/**
 * What the classes screens use of the classes services, and nothing more. The
 * screens are written against these shapes so that they can be driven by the
 * real controllers in the app and by small fakes in their tests.
 */

/** A place in the Quran. */
export interface AyahPair {
  readonly surah: number;
  readonly ayah: number;
}

/** A class participant; two are the same person when key and username are equal. */
export interface LessonPerson {
  readonly id: number;
  readonly username: string;
  readonly key: string;
}

/** A teacher or student of mine, linked since a time. */
export interface LessonLink {
  readonly person: LessonPerson;
  readonly since: Date;
}

/** My class's join code. */
export interface LessonCode {
  readonly code: string;
  readonly expiresAt: Date;
}

/** One task: the same for its teacher and its student. Times are local. */
export interface LessonTask {
  readonly id: number;
  readonly teacher: LessonPerson;
  readonly student: LessonPerson;
  readonly from: AyahPair;
  readonly to: AyahPair;
  /** A calendar day (its local midnight), or none. */
  readonly due: Date | null;
  readonly assignedAt: Date;
  readonly submittedAt: Date | null;
  readonly spaceFullAt: Date | null;
  readonly reviewedAt: Date | null;
}

export interface LessonsState {
  readonly code: LessonCode | null;
  readonly students: readonly LessonLink[];
  readonly teachers: readonly LessonLink[];
  readonly given: readonly LessonTask[];
  readonly received: readonly LessonTask[];
}

/** One received hand-in as the sync keeps it. */
export interface Submission {
  readonly id: string;
  readonly body: Readonly<Record<string, unknown>>;
  readonly reviews: readonly Review[];
  readonly note: string;
  readonly recording: RecordingLog | null;
  readonly taskId: number;
}

/** The student's copy of what was handed in and its review. */
export interface ReviewedWork extends Listenable {
  load(): Promise<void>;
  of(taskId: number): Submission | null;
  ofTasks(tasks: readonly LessonTask[]): Submission[];
  fetch(task: LessonTask): Promise<Submission | null>;
  seen(task: LessonTask): Promise<void>;
  isNew(task: LessonTask): boolean;
  wasSeen(task: LessonTask): boolean;
}

/** The classes controller. */
export interface Lessons extends Listenable {
  readonly state: LessonsState;
  readonly lastError: CloudApiException | null;
  readonly reviewedWork: ReviewedWork;
  refresh(): Promise<boolean>;
  join(code: string): Promise<LessonPerson>;
  makeCode(): Promise<LessonCode>;
  endCode(): Promise<void>;
  give(student: number, from: AyahPair, to: AyahPair, due: Date | null): Promise<LessonTask>;
  deleteTask(id: number): Promise<void>;
  removeStudent(id: number): Promise<void>;
  leaveTeacher(id: number): Promise<void>;
  handIn(task: LessonTask, take: RecordingLog): Promise<void>;
  takesOf(task: LessonTask): Promise<RecordingLog[]>;
  handingIn(taskId: number): number | null;
}

/** The teacher's received hand-ins. */
export interface Submissions extends Listenable {
  load(): Promise<void>;
  all(): Submission[];
  of(studentKey: string): Submission[];
  byTask(taskId: number): Submission | null;
  byRecording(recordingId: string): Submission | null;
  logOf(submissions: readonly Submission[], addTo?: string): ReviewLog;
  setNote(id: string, note: string): Promise<void>;
}

/** A finished homework take and its task. */
export interface FinishedTake {
  readonly take: RecordingLog;
  readonly task: LessonTask;
}

/** The task being recorded as homework. */
export interface HomeworkMode {
  start(task: LessonTask): Promise<void>;
  readonly lastTake: ValueListenable<FinishedTake | null>;
}

/** Everything the classes screens reach: the services and the sync around them. */
export interface LessonsServices {
  /** Notifies when sign-in changes. */
  readonly sync: Listenable;
  signedIn(): boolean;
  lessons(): Lessons;
  submissions(): Submissions;
  homework(): HomeworkMode;
  syncNow(): Promise<void>;
  /** A playable address of a received hand-in's file ("lesson.submission"), or none when signed out. */
  submissionLink(submissionId: string): Promise<string | null>;
  /** A playable address of my hand-in of a task, or none when signed out. */
  handedInLink(taskId: number): Promise<string | null>;
  /** The device's own recordings, where the takes are. */
  deviceStore(): RecordingStore;
}

let current: LessonsServices | null = null;

/** Set once at start-up (and by tests). */
export function configureLessonsServices(services: LessonsServices | null): void {
  current = services;
}

export function lessonsServices(): LessonsServices {
  if (current === null) throw new Error('The classes services are not configured.');
  return current;
}
