import { HAND_IN_RECORD_BYTES, SUBMISSION_COLLECTION, utf8Length, type SubmitRequest } from '@selvaro/protocol';
import type { FileTarget } from '../files/FileService.js';
import { ApiError } from '../http/ApiError.js';
import type { ServerContext } from '../ServerContext.js';
import type { DeviceSession } from '../store/AccountStore.js';
import type { FileRow } from '../store/FileStore.js';
import { SyncStore } from '../store/SyncStore.js';
import { LessonStore, type TaskRow } from './LessonStore.js';
import { personJson } from './lessonWire.js';

export type HandInContext = Pick<ServerContext, 'config' | 'db' | 'files' | 'fileService' | 'now'>;

/** Who may reach a task: its student, its teacher, or either of them. */
export type TaskRole = 'student' | 'teacher' | 'either';

/**
 * Hand-ins. The student uploads the recording with the resumable upload
 * into the teacher's storage (it counts against the teacher's quota), then
 * submits it; the submission becomes a "lesson.submission" record of the
 * teacher's account, which the teacher's devices receive by sync. Only the
 * task's student and teacher ever reach a hand-in, its file or its link.
 */
export class HandIns {
  constructor(
    private readonly _ctx: HandInContext,
    private readonly _store: LessonStore,
  ) {}

  /** The task, when the caller has that role in it; 404 otherwise, so that strangers learn nothing of it. */
  async task(session: DeviceSession, taskId: number, role: TaskRole): Promise<TaskRow> {
    const task = await this._store.task(taskId);
    const isStudent = task?.student.id === session.accountId;
    const isTeacher = task?.teacher.id === session.accountId;
    const allowed = role === 'student' ? isStudent : role === 'teacher' ? isTeacher : isStudent || isTeacher;
    if (task === undefined || !allowed) throw ApiError.notFound('There is no such task of yours.');
    return task;
  }

  target(task: TaskRow): FileTarget {
    return { accountId: task.teacher.id, kind: SUBMISSION_COLLECTION, key: String(task.id) };
  }

  /** The student's task while it can still be handed in. */
  async open(session: DeviceSession, taskId: number): Promise<TaskRow> {
    const task = await this.task(session, taskId, 'student');
    if (task.submittedAt !== undefined) throw alreadySubmitted();
    return task;
  }

  async putChunk(session: DeviceSession, taskId: number, offset: number, total: number, bytes: Uint8Array): Promise<number> {
    const task = await this.open(session, taskId);
    try {
      return await this._ctx.fileService.putChunk(this.target(task), offset, total, bytes);
    } catch (error) {
      if (error instanceof ApiError && error.code === 'quota_exceeded') throw await this._spaceFull(task);
      throw error;
    }
  }

  /**
   * Checks the size of the teacher's record ("too_large", see
   * {@link HAND_IN_RECORD_BYTES}), the uploaded bytes against the declared
   * size and SHA-256 ("upload_mismatch" drops them for a fresh upload) and
   * the teacher's space, then marks the task handed in and gives the teacher
   * the record, both in one transaction. A task is handed in once.
   */
  async submit(session: DeviceSession, taskId: number, request: SubmitRequest): Promise<TaskRow> {
    const task = await this.task(session, taskId, 'student');
    const target = this.target(task);
    if (task.submittedAt !== undefined) {
      // The same file again is a retry whose reply was lost: it is answered, and changes nothing.
      const file = await this._ctx.fileService.file(target);
      if (file?.sha256 === request.sha256 && file.size === request.size) return task;
      throw alreadySubmitted();
    }
    const now = this._ctx.now();
    const body = JSON.stringify({
      student: personJson(task.student),
      recording: request.recording,
      reviews: request.reviews,
      submitted_at: new Date(now).toISOString(),
    });
    const bytes = utf8Length(body);
    if (bytes > HAND_IN_RECORD_BYTES) throw tooLarge(bytes);
    if ((await this._ctx.files.usedBytes(task.teacher.id)) > this._ctx.config.quotaBytes) throw await this._spaceFull(task);
    await this._ctx.fileService.complete(target, { size: request.size, sha256: request.sha256, contentType: request.content_type });
    await this._ctx.db.transaction(async (tx) => {
      if (!(await LessonStore.markSubmitted(tx, task.id, now))) throw alreadySubmitted();
      const change = { collection: SUBMISSION_COLLECTION, id: target.key, deleted: false, body };
      await SyncStore.write(tx, task.teacher.id, null, [change], now);
    });
    return this.task(session, taskId, 'student');
  }

  /** The task and its submission as its teacher keeps it, reviews and note included. */
  async submission(session: DeviceSession, taskId: number): Promise<{ task: TaskRow; body: string }> {
    const task = await this.task(session, taskId, 'either');
    const body = await LessonStore.submissionBody(this._ctx.db, task.teacher.id, SUBMISSION_COLLECTION, task.id);
    if (body === undefined) throw ApiError.notFound('This task has not been handed in.');
    return { task, body };
  }

  /** The finished file of a hand-in, for its student and teacher only. */
  async file(session: DeviceSession, taskId: number): Promise<FileRow | undefined> {
    const task = await this.task(session, taskId, 'either').catch(() => undefined);
    if (task?.submittedAt === undefined) return undefined;
    const file = await this._ctx.fileService.file(this.target(task));
    return file?.blob === undefined ? undefined : file;
  }

  private async _spaceFull(task: TaskRow): Promise<ApiError> {
    await this._store.markSpaceFull(task.id, this._ctx.now());
    return new ApiError(
      507,
      'space_full',
      "Your teacher's space on the server is full. Ask them to delete some recordings, then hand it in again.",
    );
  }
}

function tooLarge(bytes: number): ApiError {
  return new ApiError(
    413,
    'too_large',
    `This hand-in's log and reviews take ${bytes} bytes; your teacher's account takes at most ${HAND_IN_RECORD_BYTES} for one hand-in.`,
  );
}

function alreadySubmitted(): ApiError {
  return new ApiError(409, 'already_submitted', 'This task was handed in already.');
}
