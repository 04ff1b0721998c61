/*
 * Serves handed-in recordings through the `RecordingStore` interface, so a review page can list
 * and play them like any other store. The base class does both from two hooks: one gives the
 * hand-ins, the other turns a hand-in into a link. The student's store reads the reviewed work of
 * the current tasks; the teacher's store loads the received hand-ins before it reads them.
 */
import type { RecordingLog } from '../../services/recordings/RecordingLog.js';
import type { RecordingSink, RecordingStore } from '../../services/recordings/RecordingStore.js';
import type { LessonTask, ReviewedWork, Submission, Submissions } from './lessonsPorts.js';

/**
 * Recordings held on the server, played from a link. The class screens only
 * list and play them: nothing here is created, deleted or copied on the
 * device, and the operations that would are refused.
 */
abstract class ServerRecordingStore implements RecordingStore {
  protected abstract submissions(): Promise<readonly Submission[]>;
  /**
   * Null when there is no address to play from; `playable` passes it on unchanged.
   */
  protected abstract link(submission: Submission): Promise<string | null>;

  async list(): Promise<RecordingLog[]> {
    // A hand-in without a recording is left out, so the list can be shorter than `submissions()`.
    return (await this.submissions()).flatMap((s) => (s.recording === null ? [] : [s.recording]));
  }

  async playable(id: string): Promise<string | null> {
    // The id is the recording's, not the hand-in's. An unknown one gives null without asking for a
    // link.
    const holder = (await this.submissions()).find((s) => s.recording?.id === id);
    return holder === undefined ? null : this.link(holder);
  }

  create(_log: RecordingLog): Promise<RecordingSink> {
    return Promise.reject(new Error('A handed-in recording cannot be written here.'));
  }

  delete(_id: string): Promise<void> {
    return Promise.reject(new Error('A handed-in recording cannot be deleted here.'));
  }

  saveCopy(_id: string, _fileName: string): Promise<boolean> {
    return Promise.resolve(false);
  }

  audioBytes(_id: string): Promise<Uint8Array | null> {
    return Promise.resolve(null);
  }
}

/** The student's handed-in takes of the given tasks, newest hand-in first. */
export class ReviewedRecordingStore extends ServerRecordingStore {
  constructor(
    private readonly _work: ReviewedWork,
    private readonly _tasks: () => readonly LessonTask[],
    private readonly _link: (taskId: number) => Promise<string | null>,
  ) {
    super();
  }

  protected submissions(): Promise<readonly Submission[]> {
    // The tasks come from a function, so each call sees the list as it is then, not as it was when
    // the store was made.
    return Promise.resolve(this._work.ofTasks(this._tasks()));
  }

  protected link(submission: Submission): Promise<string | null> {
    // The student's link is asked for by task id, the teacher's by submission id.
    return this._link(submission.taskId);
  }
}

/** The teacher's received hand-ins, newest first. */
export class SubmissionRecordingStore extends ServerRecordingStore {
  constructor(
    private readonly _submissions: Submissions,
    private readonly _link: (submissionId: string) => Promise<string | null>,
  ) {
    super();
  }

  protected async submissions(): Promise<readonly Submission[]> {
    await this._submissions.load();
    return this._submissions.all();
  }

  protected link(submission: Submission): Promise<string | null> {
    return this._link(submission.id);
  }

  /**
   * Looks the hand-in up directly by its recording instead of searching the whole list as the base
   * class does.
   */
  override async playable(id: string): Promise<string | null> {
    await this._submissions.load();
    const holder = this._submissions.byRecording(id);
    return holder === null ? null : this._link(holder.id);
  }
}
