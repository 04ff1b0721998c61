import type { CloudApi } from '../../../services/cloud/CloudApi.js';
import { CloudApiException } from '../../../services/cloud/CloudApiException.js';
import { LessonCode, LessonsState, LessonTask, type LessonPerson } from '../../../services/cloud/lessonModels.js';
import { HomeworkMode } from '../../../services/lessons/HomeworkMode.js';
import { Lessons } from '../../../services/lessons/Lessons.js';
import { Submissions } from '../../../services/lessons/Submissions.js';
import { MemoryPreferenceStore } from '../../../services/platform/node/MemoryPreferenceStore.js';
import type { AyahPair, RecordingLog } from '../../../services/recordings/RecordingLog.js';
import type { RecordingSink, RecordingStore } from '../../../services/recordings/RecordingStore.js';
import { ChangeNotifier } from '../../../state/observable.js';
import { configureLessonsServices, type LessonsServices } from '../lessonsPorts.js';
import { syntheticIndex } from '../../../services/hifz/test/syntheticLayout.js';

/**
 * A classes server in memory behind the client calls the classes controller
 * makes, so that the screens run on the real controller, its reviewed work
 * and its received submissions.
 */
export class MemoryClassesServer {
  state: LessonsState = LessonsState.empty;
  readonly calls: string[] = [];
  /** The next changing call fails with it. */
  refuseNext: CloudApiException | null = null;
  /** A hand-in waits on this before it completes. */
  handInGate: Promise<void> = Promise.resolve();
  /** The server's submission objects by task id, with the task as the server gives it back. */
  readonly submissions = new Map<number, { task: LessonTask; submission: Record<string, unknown> }>();
  joinTeacher: LessonPerson | null = null;

  change<T>(name: string, run: () => T): Promise<T> {
    this.calls.push(name);
    const refusal = this.refuseNext;
    this.refuseNext = null;
    return refusal === null ? Promise.resolve(run()) : Promise.reject(refusal);
  }

  api(): CloudApi {
    return clientOf(this);
  }
}

function clientOf(server: MemoryClassesServer): CloudApi {
  const api = {
    lessons: () => Promise.resolve(server.state),
    joinLesson: (code: string) => server.change(`join ${code}`, () => server.joinTeacher!),
    makeLessonCode: () => server.change('code', () => new LessonCode('K7RM2QXP', new Date(Date.now() + 86_400_000))),
    endLessonCode: () => server.change('end code', () => undefined),
    giveTask: (student: number, from: AyahPair, to: AyahPair, due: Date | null) =>
      server.change(`give ${student} ${from.surah}:${from.ayah}-${to.surah}:${to.ayah} ${due === null ? 'no due' : LessonTask.dateText(due)}`, () => server.state.given[0]!),
    deleteTask: (id: number) => server.change(`delete ${id}`, () => undefined),
    removeStudent: (id: number) => server.change(`remove ${id}`, () => undefined),
    leaveTeacher: (id: number) => server.change(`leave ${id}`, () => undefined),
    handIn: async (taskId: number, _bytes: Uint8Array, _type: string, progress: (sent: number) => void) => {
      server.calls.push(`hand in ${taskId}`);
      progress(_bytes.length / 2);
      await server.handInGate;
      const refusal = server.refuseNext;
      server.refuseNext = null;
      if (refusal !== null) throw refusal;
      progress(_bytes.length);
    },
    handedIn: (taskId: number) => {
      const held = server.submissions.get(taskId);
      return held === undefined ? Promise.reject(new CloudApiException('not_found', 'No such submission.', 404)) : Promise.resolve(held);
    },
    handedInLink: (taskId: number) => Promise.resolve(new URL(`http://server.test/files/${taskId}`)),
    fileLink: (_kind: string, id: string) => Promise.resolve(new URL(`http://server.test/files/s${id}`)),
    close: () => {},
  };
  return api as unknown as CloudApi;
}

/** The device's takes, with a few bytes of audio each. */
export class TakesStore implements RecordingStore {
  constructor(public takes: RecordingLog[] = []) {}
  list(): Promise<RecordingLog[]> {
    return Promise.resolve([...this.takes]);
  }
  create(): Promise<RecordingSink> {
    return Promise.reject(new Error('not here'));
  }
  playable(): Promise<string | null> {
    return Promise.resolve(null);
  }
  delete(): Promise<void> {
    return Promise.resolve();
  }
  saveCopy(): Promise<boolean> {
    return Promise.resolve(false);
  }
  audioBytes(id: string): Promise<Uint8Array | null> {
    return Promise.resolve(this.takes.some((t) => t.id === id) ? new Uint8Array(1000) : null);
  }
}

export interface Harness {
  readonly server: MemoryClassesServer;
  readonly lessons: Lessons;
  readonly takes: TakesStore;
  readonly homework: HomeworkMode;
  readonly sync: ChangeNotifier;
  signedIn: boolean;
  syncRuns: number;
}

/** Configures the classes screens over a fresh controller and server; signed in unless told. */
/** The words hand-ins are checked by: a print whose ayahs have ten words, as the tasks' reviews of al-Baqarah 5 do. */
const words = syntheticIndex({ ayahLength: 10 });

export function classesHarness(): Harness {
  const server = new MemoryClassesServer();
  const prefs = new MemoryPreferenceStore();
  const takes = new TakesStore();
  const sync = new ChangeNotifier();
  const homework = new HomeworkMode();
  const harness: Harness = {
    server,
    takes,
    homework,
    sync,
    signedIn: true,
    syncRuns: 0,
    lessons: new Lessons(() => (harness.signedIn ? server.api() : undefined), {
      prefs: () => Promise.resolve(prefs),
      store: () => takes,
      submissions: new Submissions(() => Promise.resolve(prefs), () => Promise.resolve(words)),
      quranWords: () => Promise.resolve(words),
    }),
  };
  const services: LessonsServices = {
    sync,
    signedIn: () => harness.signedIn,
    lessons: () => harness.lessons,
    homework: () => homework,
    syncNow: () => {
      harness.syncRuns++;
      return Promise.resolve();
    },
    currentApi: () => (harness.signedIn ? server.api() : undefined),
    deviceStore: () => takes,
  };
  configureLessonsServices(services);
  return harness;
}
