import {
  JOIN_CODE_LIFETIME_MS,
  LESSON_MAX_OPEN_TASKS_PER_CLASS,
  LESSON_MAX_OPEN_TASKS_PER_STUDENT,
  SUBMISSION_COLLECTION,
  type GiveTaskRequest,
} from '@selvaro/protocol';
import { ApiError } from '../http/ApiError.js';
import type { AyahWords } from '../races/AyahWords.js';
import type { ServerContext } from '../ServerContext.js';
import { SyncStore } from '../store/SyncStore.js';
import { newJoinCode, normalJoinCode } from './joinCodes.js';
import { LessonStore, type Person, type TaskRow } from './LessonStore.js';
import { isCalendarDay } from './lessonWire.js';

const OPEN_TASKS = { perClass: LESSON_MAX_OPEN_TASKS_PER_CLASS, perStudent: LESSON_MAX_OPEN_TASKS_PER_STUDENT };

/** The parts of the server a class needs. */
export type ClassContext = Pick<ServerContext, 'db' | 'fileService' | 'limiter' | 'limits' | 'now'>;

/**
 * Join codes, links between teachers and students, and tasks; every
 * operation is the caller's and checks that the caller may make it.
 */
export class Classes {
  constructor(
    private readonly _ctx: ClassContext,
    private readonly _store: LessonStore,
    /** The Quran's ayahs, which a task's range must lie in. */
    private readonly _words: AyahWords,
  ) {}

  async makeCode(teacherId: number): Promise<{ code: string; expiresAt: number }> {
    const expiresAt = this._ctx.now() + JOIN_CODE_LIFETIME_MS;
    // A draw that another teacher's code already holds is drawn again; with 31^8 codes this is rare.
    for (let draw = 0; draw < 8; draw++) {
      const code = newJoinCode();
      if (await this._store.setCode(teacherId, code, expiresAt)) return { code, expiresAt };
    }
    throw new Error('No free join code was drawn');
  }

  /**
   * Joins the class of the code's teacher. Wrong codes are counted per
   * account and per address before the lookup, so guessing is slow however
   * the guesses are sent; a right code takes its attempt back.
   */
  async join(student: Person, typed: string, address: string): Promise<Person> {
    const attempt = await this._ctx.limiter.take([
      { name: 'lesson-join/account', rate: this._ctx.limits.lessonJoinPerAccount, key: String(student.id) },
      { name: 'lesson-join/address', rate: this._ctx.limits.lessonJoinPerAddress, key: address },
    ]);
    if (attempt === undefined) throw new ApiError(429, 'too_many_attempts', 'Too many wrong codes. Try again in a few minutes.');
    const now = this._ctx.now();
    const code = normalJoinCode(typed);
    const teacherId = code === undefined ? undefined : await this._store.teacherOfCode(code, now);
    const teacher = teacherId === undefined ? undefined : await this._store.person(teacherId);
    if (teacher === undefined) {
      throw new ApiError(404, 'wrong_code', 'That code is wrong or has expired. Ask your teacher for the current one.');
    }
    await attempt.release();
    if (teacher.id === student.id) throw ApiError.invalid('That is the code of your own class.');
    await this._store.link(teacher.id, student.id, now);
    return teacher;
  }

  async give(teacherId: number, request: GiveTaskRequest): Promise<TaskRow> {
    if (!(await this._store.isLinked(teacherId, request.student))) {
      throw new ApiError(404, 'not_linked', 'That account is not a student of your class.');
    }
    const [from, to] = [request.from, request.to];
    if (!this._words.exists([from[0], from[1]]) || !this._words.exists([to[0], to[1]])) {
      throw ApiError.invalid('A task runs between ayahs of the Quran.', 'bad_range');
    }
    if (from[0] > to[0] || (from[0] === to[0] && from[1] > to[1])) {
      throw ApiError.invalid('A task runs from its first ayah to a later one.');
    }
    if (request.due !== undefined && !isCalendarDay(request.due)) {
      throw ApiError.invalid(`"${request.due}" is not a day of the calendar.`);
    }
    const added = await this._store.addTask({ teacherId, studentId: request.student, from, to, due: request.due }, this._ctx.now(), OPEN_TASKS);
    if (added === 'class_full') {
      throw new ApiError(409, 'too_many_tasks', `Your class has ${OPEN_TASKS.perClass} tasks not handed in; delete some before giving more.`);
    }
    if (added === 'student_full') {
      throw new ApiError(409, 'too_many_tasks', `This student has ${OPEN_TASKS.perStudent} tasks not handed in; delete some before giving more.`);
    }
    return added;
  }

  /** Deletes one of the teacher's tasks with its hand-in: the file, and the record on the teacher's devices. */
  async deleteTask(teacherId: number, taskId: number): Promise<void> {
    const task = await this._store.task(taskId);
    if (task?.teacher.id !== teacherId) throw ApiError.notFound('You gave no such task.');
    const key = String(task.id);
    await this._ctx.db.transaction(async (tx) => {
      await LessonStore.deleteTask(tx, task.id);
      if ((await LessonStore.submissionBody(tx, teacherId, SUBMISSION_COLLECTION, task.id)) !== undefined) {
        await SyncStore.write(tx, teacherId, null, [{ collection: SUBMISSION_COLLECTION, id: key, deleted: true, body: null }], this._ctx.now());
      }
    });
    await this._ctx.fileService.remove({ accountId: teacherId, kind: SUBMISSION_COLLECTION, key });
  }

  /** Ends a link from either side: tasks not handed in go with their unfinished uploads; hand-ins stay. */
  async unlink(teacherId: number, studentId: number): Promise<void> {
    const dropped = await this._store.unlink(teacherId, studentId);
    if (dropped === undefined) throw ApiError.notFound('There is no such link between you.');
    for (const taskId of dropped) {
      await this._ctx.fileService.remove({ accountId: teacherId, kind: SUBMISSION_COLLECTION, key: String(taskId) });
    }
  }
}
