import { isDeepStrictEqual } from 'node:util';
import type { SqlDatabase } from '../db/SqlDatabase.js';
import { ApiError } from '../http/ApiError.js';
import type { DeviceSession } from '../store/AccountStore.js';
import { SyncStore, type RecordChange } from '../store/SyncStore.js';
import type { AdmittedChanges, SyncGuard } from '../sync/SyncGuard.js';
import type { LessonStore } from './LessonStore.js';

/** The keys of a hand-in that its teacher writes; everything else is the student's and stays as handed in. */
const TEACHER_KEYS = new Set(['reviews', 'note']);

type Json = Record<string, unknown>;

/**
 * The teacher's sync of hand-ins. The server makes every "lesson.submission"
 * record when a student hands in; the teacher's devices may then change only
 * its reviews and note. A record the account never received (every student
 * account, any invented id) is refused, as is a change to the recording, the
 * student or the time of a hand-in, and its deletion: a hand-in goes with
 * its task. A change to a record the server has since deleted (its task was
 * deleted) no longer applies and is dropped; the reply carries the deletion.
 */
export class SubmissionGuard implements SyncGuard {
  constructor(
    private readonly _db: SqlDatabase,
    private readonly _lessons: LessonStore,
    private readonly _collection: string,
    private readonly _now: () => number,
  ) {}

  async admit(session: DeviceSession, changes: readonly RecordChange[]): Promise<AdmittedChanges> {
    const admitted: RecordChange[] = [];
    const reviewed = new Set<number>();
    // The state each record would have after the changes so far, for ids sent more than once.
    const current = new Map<string, Json | undefined>();
    for (const change of changes) {
      if (!current.has(change.id)) current.set(change.id, await this._stored(session.accountId, change.id));
      const before = current.get(change.id);
      if (before === undefined) continue;
      if (change.deleted) throw refused(change.id, 'is deleted only with its task');
      const after = parsedObject(change.body);
      if (after === undefined) throw refused(change.id, 'must stay a JSON object');
      for (const key of new Set([...Object.keys(before), ...Object.keys(after)])) {
        if (!TEACHER_KEYS.has(key) && !isDeepStrictEqual(before[key], after[key])) {
          throw refused(change.id, `keeps its "${key}" as the student handed it in`);
        }
      }
      if (!Array.isArray(after.reviews)) throw refused(change.id, 'keeps "reviews" as a list');
      if (after.note !== undefined && typeof after.note !== 'string') throw refused(change.id, 'has a note of text');
      if (!isDeepStrictEqual(before.reviews, after.reviews) || before.note !== after.note) reviewed.add(Number(change.id));
      current.set(change.id, after);
      admitted.push(change);
    }
    return {
      admitted,
      stored: async () => {
        const now = this._now();
        for (const taskId of reviewed) await this._lessons.markReviewed(taskId, now);
        // A task deleted between the check and the write would leave its edited record behind: delete it again.
        for (const id of new Set(admitted.map((change) => change.id))) {
          if ((await this._lessons.task(Number(id))) !== undefined) continue;
          const deletion = { collection: this._collection, id, deleted: true, body: null };
          await this._db.transaction((tx) => SyncStore.write(tx, session.accountId, null, [deletion], now));
        }
      },
    };
  }

  /** The record as stored; undefined when it was deleted. Refuses an id the account never held. */
  private async _stored(accountId: number, id: string): Promise<Json | undefined> {
    const [row] = await this._db.query<{ body: string | null; deleted: boolean }>(
      'SELECT body, deleted FROM sync_records WHERE account_id = $1 AND collection = $2 AND record_id = $3',
      [accountId, this._collection, id],
    );
    if (row === undefined) {
      throw new ApiError(403, 'forbidden', `Hand-ins are made by the server when a student hands in; "${id}" is none of yours.`);
    }
    return row.deleted || row.body === null ? undefined : parsedObject(row.body);
  }
}

function parsedObject(text: string | null): Json | undefined {
  if (text === null) return undefined;
  const value: unknown = JSON.parse(text);
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Json) : undefined;
}

function refused(id: string, rule: string): ApiError {
  return new ApiError(403, 'forbidden', `The hand-in "${id}" ${rule}; only its reviews and note are yours to change.`);
}
