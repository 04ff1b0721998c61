import type { SqlDatabase } from '../../db/SqlDatabase.js';

/**
 * The Quranstreams of every process on the database: which process holds
 * each account's running stream and the channels it goes to. Rows of a
 * process that went away without a word are removed by the sweep of the
 * processes still alive.
 */
export class StreamDirectory {
  constructor(private readonly _db: SqlDatabase) {}

  /** The account streams from `node` to `channels` now. */
  async streaming(accountId: number, node: string, channels: readonly string[], now: number): Promise<void> {
    await this._db.query(
      `INSERT INTO live_streams (account_id, node, channels, started_at) VALUES ($1, $2, $3, $4)
       ON CONFLICT (account_id) DO UPDATE SET node = EXCLUDED.node, channels = EXCLUDED.channels`,
      [accountId, node, channels, now],
    );
  }

  /** The account's stream from `node` ended; a stream it started since on another process stays. */
  async ended(accountId: number, node: string): Promise<void> {
    await this._db.query('DELETE FROM live_streams WHERE account_id = $1 AND node = $2', [accountId, node]);
  }

  /** The process streaming the account's stream, if any. */
  async nodeOfAccount(accountId: number): Promise<string | undefined> {
    const rows = await this._db.query<{ node: string }>('SELECT node FROM live_streams WHERE account_id = $1', [accountId]);
    return rows[0]?.node;
  }

  /** Per process, which of `channels` it streams to. */
  async nodesOfChannels(channels: readonly string[]): Promise<Map<string, string[]>> {
    const rows = await this._db.query<{ node: string; channel: string }>(
      `SELECT node, channel FROM live_streams, unnest(channels) AS channel WHERE channel = ANY($1::text[])`,
      [channels],
    );
    const byNode = new Map<string, string[]>();
    for (const row of rows) byNode.set(row.node, [...(byNode.get(row.node) ?? []), row.channel]);
    return byNode;
  }

  /** Removes the streams of every process but the living ones. */
  async sweep(aliveNodes: readonly string[]): Promise<void> {
    await this._db.query('DELETE FROM live_streams WHERE NOT (node = ANY($1::text[]))', [aliveNodes]);
  }
}
