import type { SqlDatabase, SqlExecutor } from '../db/SqlDatabase.js';

/** One record change as a client or a server feature writes it; `body` is JSON text. */
export interface RecordChange {
  readonly collection: string;
  readonly id: string;
  readonly deleted: boolean;
  readonly body: string | null;
}

/** A change as stored: the record's latest state at its position `seq`. */
export interface StoredChange extends RecordChange {
  readonly seq: number;
}

export interface PageLimits {
  /** At most this many changes in one reply. */
  readonly maxChanges: number;
  /** Stop adding changes once their bodies reach this many characters (one change always goes). */
  readonly maxBodyChars: number;
}

export interface ExchangeResult {
  readonly cursor: number;
  readonly more: boolean;
  readonly changes: StoredChange[];
}

interface ChangeRow {
  collection: string;
  record_id: string;
  body: string | null;
  deleted: boolean;
  seq: number;
}

/**
 * The account's records by (collection, id), each holding its latest state
 * and the position of its latest change. Every write takes the next positions
 * of the account's own counter while holding the account's row lock, so
 * positions are handed out and become visible in order: a reader that has
 * seen position N has seen every change up to N.
 */
export class SyncStore {
  constructor(private readonly _db: SqlDatabase) {}

  /**
   * One sync exchange: stores `changes` (in order, the last change of an id
   * winning), then answers the changes after `since` in position order.
   * Changes written by this very exchange are not sent back; the cursor moves
   * past them when nothing else waits.
   */
  exchange(
    accountId: number,
    deviceId: number | null,
    since: number,
    changes: readonly RecordChange[],
    now: number,
    limits: PageLimits,
  ): Promise<ExchangeResult> {
    return this._db.transaction(async (tx) => {
      let head: number;
      let visibleUpTo: number;
      let floor: number;
      if (changes.length > 0) {
        const written = await SyncStore.write(tx, accountId, deviceId, changes, now);
        head = written.head;
        visibleUpTo = written.before;
        floor = written.floor;
      } else {
        ({ head, floor } = await currentHead(tx, accountId, false));
        visibleUpTo = head;
      }
      // A cursor beyond anything this server handed out comes from another
      // server or an older copy of this one, and a cursor below the floor may
      // have missed a deletion that is no longer kept: either way the device
      // gets everything again.
      const after = (from: number) =>
        tx.query<ChangeRow>(
          `SELECT collection, record_id, body, deleted, seq FROM sync_records
           WHERE account_id = $1 AND seq > $2 AND seq <= $3 ORDER BY seq LIMIT $4`,
          [accountId, from, visibleUpTo, limits.maxChanges + 1],
        );
      const from = since > visibleUpTo || since < floor ? 0 : since;
      let rows = await after(from);
      // Deletions dropped while this read ran raise the floor; read from the start if the cursor fell below it.
      if (from > 0 && from < (await currentHead(tx, accountId, false)).floor) rows = await after(0);
      const page: StoredChange[] = [];
      let chars = 0;
      for (const row of rows.slice(0, limits.maxChanges)) {
        const size = row.body?.length ?? 0;
        if (page.length > 0 && chars + size > limits.maxBodyChars) break;
        chars += size;
        page.push(toStored(row));
      }
      const more = page.length < rows.length;
      const last = page.at(-1);
      return { cursor: more && last !== undefined ? last.seq : head, more, changes: page };
    });
  }

  /**
   * Stores changes inside the caller's transaction, for server features that
   * write records of their own (a class hand-in reaching a teacher). Returns
   * the account's positions before and after.
   */
  static async write(
    tx: SqlExecutor,
    accountId: number,
    deviceId: number | null,
    changes: readonly RecordChange[],
    now: number,
  ): Promise<{ before: number; head: number; floor: number }> {
    const { head: before, floor } = await currentHead(tx, accountId, true);
    // One row per key; the last change of a key wins and takes the latest position.
    const latest = new Map<string, { change: RecordChange; seq: number }>();
    changes.forEach((change, index) => {
      const key = `${change.collection}\u0000${change.id}`;
      latest.delete(key);
      latest.set(key, { change, seq: before + index + 1 });
    });
    const entries = [...latest.values()];
    await tx.query(
      `INSERT INTO sync_records (account_id, collection, record_id, body, deleted, seq, device_id, updated_at)
       SELECT $1, c, r, b, d, s, $2, $3
       FROM unnest($4::text[], $5::text[], $6::text[], $7::boolean[], $8::bigint[]) AS t(c, r, b, d, s)
       ON CONFLICT (account_id, collection, record_id) DO UPDATE
       SET body = excluded.body, deleted = excluded.deleted, seq = excluded.seq,
           device_id = excluded.device_id, updated_at = excluded.updated_at`,
      [
        accountId,
        deviceId,
        now,
        entries.map((entry) => entry.change.collection),
        entries.map((entry) => entry.change.id),
        entries.map((entry) => (entry.change.deleted ? null : entry.change.body)),
        entries.map((entry) => entry.change.deleted),
        entries.map((entry) => entry.seq),
      ],
    );
    const head = before + changes.length;
    await tx.query('UPDATE accounts SET sync_head = $2 WHERE id = $1', [accountId, head]);
    return { before, head, floor };
  }

  /**
   * Drops the deletion records last changed before `before`, raising each
   * account's floor past them. Gives how many went.
   */
  async dropDeletions(before: number): Promise<number> {
    return this._db.transaction(async (tx) => {
      const dropped = await tx.query<{ account_id: number; seq: number }>(
        'DELETE FROM sync_records WHERE deleted AND updated_at < $1 RETURNING account_id, seq',
        [before],
      );
      const floors = new Map<number, number>();
      for (const row of dropped) floors.set(row.account_id, Math.max(floors.get(row.account_id) ?? 0, row.seq));
      for (const [accountId, floor] of floors) {
        await tx.query('UPDATE accounts SET sync_floor = GREATEST(sync_floor, $2) WHERE id = $1', [accountId, floor]);
      }
      return dropped.length;
    });
  }

  /** Every record the account holds now (no deletions), in position order, for the export. */
  async records(accountId: number): Promise<StoredChange[]> {
    const rows = await this._db.query<ChangeRow>(
      `SELECT collection, record_id, body, deleted, seq FROM sync_records
       WHERE account_id = $1 AND NOT deleted ORDER BY seq`,
      [accountId],
    );
    return rows.map(toStored);
  }
}

async function currentHead(tx: SqlExecutor, accountId: number, lock: boolean): Promise<{ head: number; floor: number }> {
  const [row] = await tx.query<{ sync_head: number; sync_floor: number }>(
    `SELECT sync_head, sync_floor FROM accounts WHERE id = $1${lock ? ' FOR UPDATE' : ''}`,
    [accountId],
  );
  if (row === undefined) throw new Error(`No account ${accountId}`);
  return { head: row.sync_head, floor: row.sync_floor };
}

function toStored(row: ChangeRow): StoredChange {
  return { collection: row.collection, id: row.record_id, body: row.body, deleted: row.deleted, seq: row.seq };
}
