import type { SqlDatabase, SqlExecutor } from '../db/SqlDatabase.js';

/** An account as a class shows it. */
export interface Person {
  readonly id: number;
  readonly username: string;
}

export interface LinkRow {
  readonly person: Person;
  readonly since: number;
}

export interface TaskRow {
  readonly id: number;
  readonly teacher: Person;
  readonly student: Person;
  readonly from: readonly [number, number];
  readonly to: readonly [number, number];
  /** "YYYY-MM-DD", or undefined. */
  readonly due: string | undefined;
  readonly assignedAt: number;
  readonly submittedAt: number | undefined;
  readonly spaceFullAt: number | undefined;
  readonly reviewedAt: number | undefined;
}

export interface NewTask {
  readonly teacherId: number;
  readonly studentId: number;
  readonly from: readonly [number, number];
  readonly to: readonly [number, number];
  readonly due: string | undefined;
}

interface Row {
  id: number;
  teacher_id: number;
  teacher_name: string;
  student_id: number;
  student_name: string;
  from_surah: number;
  from_ayah: number;
  to_surah: number;
  to_ayah: number;
  due: string | null;
  assigned_at: number;
  submitted_at: number | null;
  space_full_at: number | null;
  reviewed_at: number | null;
}

const TASKS = `SELECT t.id, t.teacher_id, ta.username AS teacher_name, t.student_id, sa.username AS student_name,
  t.from_surah, t.from_ayah, t.to_surah, t.to_ayah, t.due, t.assigned_at, t.submitted_at, t.space_full_at, t.reviewed_at
  FROM lesson_tasks t JOIN accounts ta ON ta.id = t.teacher_id JOIN accounts sa ON sa.id = t.student_id`;

/** The most open tasks one class, and one student from every class, may hold. */
export interface OpenTaskLimits {
  readonly perClass: number;
  readonly perStudent: number;
}

/** Join codes, teacher–student links and tasks. */
export class LessonStore {
  constructor(private readonly _db: SqlDatabase) {}

  async person(accountId: number): Promise<Person | undefined> {
    const [row] = await this._db.query<Person>('SELECT id, username FROM accounts WHERE id = $1', [accountId]);
    return row;
  }

  /** The teacher's code while it works. */
  async code(teacherId: number, now: number): Promise<{ code: string; expiresAt: number } | undefined> {
    const [row] = await this._db.query<{ code: string; expires_at: number }>(
      'SELECT code, expires_at FROM lesson_codes WHERE teacher_id = $1 AND expires_at > $2',
      [teacherId, now],
    );
    return row && { code: row.code, expiresAt: row.expires_at };
  }

  /** Sets the teacher's one code; false when another teacher holds the same text (the caller draws again). */
  async setCode(teacherId: number, code: string, expiresAt: number): Promise<boolean> {
    const rows = await this._db.query(
      `INSERT INTO lesson_codes (teacher_id, code, expires_at) VALUES ($1, $2, $3)
       ON CONFLICT (teacher_id) DO UPDATE SET code = excluded.code, expires_at = excluded.expires_at
       RETURNING teacher_id`,
      [teacherId, code, expiresAt],
    ).catch((error: unknown) => {
      if (isUniqueViolation(error)) return [];
      throw error;
    });
    return rows.length > 0;
  }

  async endCode(teacherId: number): Promise<void> {
    await this._db.query('DELETE FROM lesson_codes WHERE teacher_id = $1', [teacherId]);
  }

  /** The teacher whose working code this is. */
  async teacherOfCode(code: string, now: number): Promise<number | undefined> {
    const [row] = await this._db.query<{ teacher_id: number }>(
      'SELECT teacher_id FROM lesson_codes WHERE code = $1 AND expires_at > $2',
      [code, now],
    );
    return row?.teacher_id;
  }

  /** Links the two; a link that exists keeps its first time. */
  async link(teacherId: number, studentId: number, now: number): Promise<void> {
    await this._db.query(
      'INSERT INTO lesson_links (teacher_id, student_id, since) VALUES ($1, $2, $3) ON CONFLICT DO NOTHING',
      [teacherId, studentId, now],
    );
  }

  async isLinked(teacherId: number, studentId: number): Promise<boolean> {
    const rows = await this._db.query('SELECT 1 FROM lesson_links WHERE teacher_id = $1 AND student_id = $2', [teacherId, studentId]);
    return rows.length > 0;
  }

  async students(teacherId: number): Promise<LinkRow[]> {
    const rows = await this._db.query<{ id: number; username: string; since: number }>(
      `SELECT a.id, a.username, l.since FROM lesson_links l JOIN accounts a ON a.id = l.student_id
       WHERE l.teacher_id = $1 ORDER BY l.since, a.id`,
      [teacherId],
    );
    return rows.map((row) => ({ person: { id: row.id, username: row.username }, since: row.since }));
  }

  async teachers(studentId: number): Promise<LinkRow[]> {
    const rows = await this._db.query<{ id: number; username: string; since: number }>(
      `SELECT a.id, a.username, l.since FROM lesson_links l JOIN accounts a ON a.id = l.teacher_id
       WHERE l.student_id = $1 ORDER BY l.since, a.id`,
      [studentId],
    );
    return rows.map((row) => ({ person: { id: row.id, username: row.username }, since: row.since }));
  }

  /**
   * Ends a link and deletes the tasks of it that were not handed in; handed-in
   * tasks stay with their submissions. Gives the deleted tasks' ids, or
   * undefined when there was no such link.
   */
  unlink(teacherId: number, studentId: number): Promise<number[] | undefined> {
    return this._db.transaction(async (tx) => {
      const links = await tx.query('DELETE FROM lesson_links WHERE teacher_id = $1 AND student_id = $2 RETURNING since', [
        teacherId,
        studentId,
      ]);
      if (links.length === 0) return undefined;
      const tasks = await tx.query<{ id: number }>(
        'DELETE FROM lesson_tasks WHERE teacher_id = $1 AND student_id = $2 AND submitted_at IS NULL RETURNING id',
        [teacherId, studentId],
      );
      return tasks.map((task) => task.id);
    });
  }

  /**
   * Stores a task unless the class or the student already holds `limits`
   * open tasks (not handed in); the two accounts are locked first, so tasks
   * given at once cannot pass a limit together.
   */
  addTask(task: NewTask, now: number, limits: OpenTaskLimits): Promise<TaskRow | 'class_full' | 'student_full'> {
    return this._db.transaction(async (tx) => {
      await tx.query('SELECT id FROM accounts WHERE id = ANY($1::bigint[]) ORDER BY id FOR UPDATE', [[task.teacherId, task.studentId]]);
      const [open] = await tx.query<{ class: number; student: number }>(
        `SELECT count(*) FILTER (WHERE teacher_id = $1)::integer AS class, count(*) FILTER (WHERE student_id = $2)::integer AS student
         FROM lesson_tasks WHERE (teacher_id = $1 OR student_id = $2) AND submitted_at IS NULL`,
        [task.teacherId, task.studentId],
      );
      if ((open?.class ?? 0) >= limits.perClass) return 'class_full';
      if ((open?.student ?? 0) >= limits.perStudent) return 'student_full';
      const [row] = await tx.query<{ id: number }>(
        `INSERT INTO lesson_tasks (teacher_id, student_id, from_surah, from_ayah, to_surah, to_ayah, due, assigned_at)
         VALUES ($1, $2, $3, $4, $5, $6, $7, $8) RETURNING id`,
        [task.teacherId, task.studentId, task.from[0], task.from[1], task.to[0], task.to[1], task.due ?? null, now],
      );
      const added = row && (await this.task(row.id, tx));
      if (added === undefined) throw new Error('The task was not stored');
      return added;
    });
  }

  async task(id: number, tx: SqlExecutor = this._db): Promise<TaskRow | undefined> {
    const [row] = await tx.query<Row>(`${TASKS} WHERE t.id = $1`, [id]);
    return row && toTask(row);
  }

  async given(teacherId: number): Promise<TaskRow[]> {
    return (await this._db.query<Row>(`${TASKS} WHERE t.teacher_id = $1 ORDER BY t.id`, [teacherId])).map(toTask);
  }

  async received(studentId: number): Promise<TaskRow[]> {
    return (await this._db.query<Row>(`${TASKS} WHERE t.student_id = $1 ORDER BY t.id`, [studentId])).map(toTask);
  }

  /** Deletes a task inside the caller's transaction. */
  static async deleteTask(tx: SqlExecutor, id: number): Promise<void> {
    await tx.query('DELETE FROM lesson_tasks WHERE id = $1', [id]);
  }

  /** The live body of the teacher's record of a hand-in, as its JSON text. */
  static async submissionBody(tx: SqlExecutor, teacherId: number, collection: string, taskId: number): Promise<string | undefined> {
    const [row] = await tx.query<{ body: string | null }>(
      'SELECT body FROM sync_records WHERE account_id = $1 AND collection = $2 AND record_id = $3 AND NOT deleted',
      [teacherId, collection, String(taskId)],
    );
    return row?.body ?? undefined;
  }

  async markSpaceFull(id: number, now: number): Promise<void> {
    await this._db.query('UPDATE lesson_tasks SET space_full_at = $2 WHERE id = $1 AND submitted_at IS NULL', [id, now]);
  }

  /** Marks the task handed in inside the caller's transaction; false when it already was. */
  static async markSubmitted(tx: SqlExecutor, id: number, now: number): Promise<boolean> {
    const rows = await tx.query(
      'UPDATE lesson_tasks SET submitted_at = $2, space_full_at = NULL WHERE id = $1 AND submitted_at IS NULL RETURNING id',
      [id, now],
    );
    return rows.length > 0;
  }

  async markReviewed(id: number, now: number): Promise<void> {
    await this._db.query('UPDATE lesson_tasks SET reviewed_at = $2 WHERE id = $1', [id, now]);
  }
}

function toTask(row: Row): TaskRow {
  return {
    id: row.id,
    teacher: { id: row.teacher_id, username: row.teacher_name },
    student: { id: row.student_id, username: row.student_name },
    from: [row.from_surah, row.from_ayah],
    to: [row.to_surah, row.to_ayah],
    due: row.due ?? undefined,
    assignedAt: row.assigned_at,
    submittedAt: row.submitted_at ?? undefined,
    spaceFullAt: row.space_full_at ?? undefined,
    reviewedAt: row.reviewed_at ?? undefined,
  };
}

function isUniqueViolation(error: unknown): boolean {
  return typeof error === 'object' && error !== null && (error as { code?: unknown }).code === '23505';
}
