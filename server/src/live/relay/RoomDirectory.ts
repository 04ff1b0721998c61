import type { SqlDatabase } from '../../db/SqlDatabase.js';

/** Where a halaqa code stands among the processes sharing the database. */
export type RoomPlace = { readonly kind: 'open'; readonly node: string } | { readonly kind: 'ended' } | { readonly kind: 'unknown' };

/**
 * The halaqas of every process on the database: which process holds each
 * open room, and the codes that ended lately. Rows of a process that went
 * away without a word are ended by the sweep of the processes still alive.
 */
export class RoomDirectory {
  constructor(private readonly _db: SqlDatabase) {}

  /** Takes `code` for a new room held by `node`; false when any process has it already. */
  async claim(code: string, ownerAccountId: number, node: string, now: number): Promise<boolean> {
    const rows = await this._db.query(
      `INSERT INTO live_rooms (code, owner_account_id, node, opened_at) VALUES ($1, $2, $3, $4)
       ON CONFLICT (code) DO NOTHING RETURNING code`,
      [code, ownerAccountId, node, now],
    );
    return rows.length === 1;
  }

  /** Open rooms of the account held by any of `nodes`, or by any process at all. */
  async openRooms(ownerAccountId: number, nodes: readonly string[] | undefined): Promise<number> {
    const rows = await this._db.query<{ count: number }>(
      `SELECT count(*)::int AS count FROM live_rooms
       WHERE owner_account_id = $1 AND ended_at IS NULL AND ($2::text[] IS NULL OR node = ANY($2::text[]))`,
      [ownerAccountId, nodes ?? null],
    );
    return rows[0]?.count ?? 0;
  }

  async place(code: string): Promise<RoomPlace> {
    const rows = await this._db.query<{ node: string; ended_at: number | null }>('SELECT node, ended_at FROM live_rooms WHERE code = $1', [code]);
    const row = rows[0];
    if (row === undefined) return { kind: 'unknown' };
    return row.ended_at === null ? { kind: 'open', node: row.node } : { kind: 'ended' };
  }

  async ended(code: string, now: number): Promise<void> {
    await this._db.query('UPDATE live_rooms SET ended_at = $2 WHERE code = $1 AND ended_at IS NULL', [code, now]);
  }

  /**
   * Forgets codes that ended more than `memoryMs` ago and, when the living
   * processes are known, ends the rooms of every other process.
   */
  async sweep(now: number, memoryMs: number, aliveNodes: readonly string[] | undefined): Promise<void> {
    await this._db.query('DELETE FROM live_rooms WHERE ended_at < $1', [now - memoryMs]);
    if (aliveNodes === undefined) return;
    await this._db.query('UPDATE live_rooms SET ended_at = $1 WHERE ended_at IS NULL AND NOT (node = ANY($2::text[]))', [now, aliveNodes]);
  }
}
