import type { SqlDatabase, SqlExecutor } from '../db/SqlDatabase.js';

/** One count to take: under `bucket` (which limit), for `key`, when fewer than `limit` were counted after `since`. */
export interface CountedAttempt {
  readonly bucket: string;
  readonly key: string;
  readonly limit: number;
  readonly since: number;
}

// Names the advisory locks of attempt keys, apart from any other lock the server takes.
const ATTEMPT_LOCKS = 7_301_139;

/**
 * Attempts counted for the rate limits, in the database, so that every
 * server process on one database shares one count. Counting is check-and-add
 * in one transaction under a lock per key: concurrent attempts on a key are
 * counted one after another, so no burst slips past the limit.
 */
export class AttemptStore {
  constructor(private readonly _db: SqlDatabase) {}

  /**
   * Counts one attempt under every entry at once, or under none when any
   * entry is at its limit. Gives the ids of the counted attempts, or
   * undefined when refused.
   */
  take(entries: readonly CountedAttempt[], now: number): Promise<number[] | undefined> {
    // Keys are locked in one order, so two takes over the same keys cannot deadlock.
    const ordered = [...entries].sort((a, b) => compare(`${a.bucket} ${a.key}`, `${b.bucket} ${b.key}`));
    return this._db.transaction(async (tx) => {
      // The embedded database runs one transaction at a time, so only PostgreSQL needs the locks.
      if (this._db.engine === 'postgres') {
        for (const entry of ordered) {
          await tx.query('SELECT pg_advisory_xact_lock($1, hashtext($2))', [ATTEMPT_LOCKS, `${entry.bucket} ${entry.key}`]);
        }
      }
      for (const entry of ordered) if (await isFull(tx, entry)) return undefined;
      const rows = await tx.query<{ id: number }>(
        `INSERT INTO rate_attempts (bucket, key, at)
         SELECT b, k, $3 FROM unnest($1::text[], $2::text[]) AS t(b, k) RETURNING id`,
        [ordered.map((entry) => entry.bucket), ordered.map((entry) => entry.key), now],
      );
      return rows.map((row) => row.id);
    });
  }

  /** True when every entry is under its limit now; counts nothing. */
  async under(entries: readonly CountedAttempt[]): Promise<boolean> {
    for (const entry of entries) if (await isFull(this._db, entry)) return false;
    return true;
  }

  /** Takes counted attempts back (an attempt that turned out to be no fault). */
  async release(ids: readonly number[]): Promise<void> {
    if (ids.length > 0) await this._db.query('DELETE FROM rate_attempts WHERE id = ANY($1::bigint[])', [ids]);
  }

  /** Forgets every attempt of one key under one bucket. */
  async clear(bucket: string, key: string): Promise<void> {
    await this._db.query('DELETE FROM rate_attempts WHERE bucket = $1 AND key = $2', [bucket, key]);
  }

  /** Drops attempts at or before `before`, which no window reaches any more; gives how many went. */
  async prune(before: number): Promise<number> {
    const rows = await this._db.query('DELETE FROM rate_attempts WHERE at <= $1 RETURNING id', [before]);
    return rows.length;
  }
}

async function isFull(db: SqlExecutor, entry: CountedAttempt): Promise<boolean> {
  const [row] = await db.query<{ n: number }>(
    'SELECT count(*)::int AS n FROM rate_attempts WHERE bucket = $1 AND key = $2 AND at > $3',
    [entry.bucket, entry.key, entry.since],
  );
  return (row?.n ?? 0) >= entry.limit;
}

function compare(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}
