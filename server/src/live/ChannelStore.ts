import type { SqlDatabase } from '../db/SqlDatabase.js';

/** A Quranstream channel as stored. */
export interface StoredChannel {
  readonly id: string;
  readonly accountId: number;
  /** The owner's username. */
  readonly owner: string;
  readonly name: string;
  readonly removed: boolean;
}

interface ChannelRow {
  id: string;
  account_id: number;
  username: string;
  name: string;
  removed_at: number | null;
}

const SELECT = `SELECT c.id, c.account_id, a.username, c.name, c.removed_at
  FROM stream_channels c JOIN accounts a ON a.id = c.account_id`;

/** Channels and subscriptions of Quranstreams. */
export class ChannelStore {
  constructor(private readonly _db: SqlDatabase) {}

  async channel(id: string): Promise<StoredChannel | undefined> {
    const [row] = await this._db.query<ChannelRow>(`${SELECT} WHERE c.id = $1`, [id]);
    return row === undefined ? undefined : channelOf(row);
  }

  /** The account's channels, oldest first; removed ones are not listed. */
  async owned(accountId: number): Promise<StoredChannel[]> {
    const rows = await this._db.query<ChannelRow>(
      `${SELECT} WHERE c.account_id = $1 AND c.removed_at IS NULL ORDER BY c.created_at, c.id`,
      [accountId],
    );
    return rows.map(channelOf);
  }

  /** The channels the account subscribed to, removed ones included, oldest subscription first. */
  async subscribed(accountId: number): Promise<StoredChannel[]> {
    const rows = await this._db.query<ChannelRow>(
      `${SELECT} JOIN stream_subscriptions s ON s.channel_id = c.id WHERE s.account_id = $1 ORDER BY s.created_at, c.id`,
      [accountId],
    );
    return rows.map(channelOf);
  }

  /**
   * Makes a channel unless the account already owns `max`. The account's row
   * is locked for the count, so two makes at once cannot pass the limit together.
   */
  async make(accountId: number, id: string, name: string, max: number, now: number): Promise<boolean> {
    return this._db.transaction(async (tx) => {
      await tx.query('SELECT id FROM accounts WHERE id = $1 FOR UPDATE', [accountId]);
      const [count] = await tx.query<{ n: number }>(
        'SELECT count(*)::int AS n FROM stream_channels WHERE account_id = $1 AND removed_at IS NULL',
        [accountId],
      );
      if ((count?.n ?? 0) >= max) return false;
      await tx.query('INSERT INTO stream_channels (id, account_id, name, created_at) VALUES ($1, $2, $3, $4)', [id, accountId, name, now]);
      return true;
    });
  }

  async rename(accountId: number, id: string, name: string): Promise<boolean> {
    const rows = await this._db.query(
      'UPDATE stream_channels SET name = $3 WHERE id = $1 AND account_id = $2 AND removed_at IS NULL RETURNING id',
      [id, accountId, name],
    );
    return rows.length > 0;
  }

  async remove(accountId: number, id: string, now: number): Promise<boolean> {
    const rows = await this._db.query(
      'UPDATE stream_channels SET removed_at = $3 WHERE id = $1 AND account_id = $2 AND removed_at IS NULL RETURNING id',
      [id, accountId, now],
    );
    return rows.length > 0;
  }

  /** Subscribes unless the account already has `max` subscriptions; true also when it was subscribed before. */
  async subscribe(accountId: number, id: string, max: number, now: number): Promise<boolean> {
    return this._db.transaction(async (tx) => {
      await tx.query('SELECT id FROM accounts WHERE id = $1 FOR UPDATE', [accountId]);
      const [row] = await tx.query<{ n: number; here: boolean }>(
        'SELECT count(*)::int AS n, bool_or(channel_id = $2) AS here FROM stream_subscriptions WHERE account_id = $1',
        [accountId, id],
      );
      if (row?.here === true) return true;
      if ((row?.n ?? 0) >= max) return false;
      await tx.query('INSERT INTO stream_subscriptions (account_id, channel_id, created_at) VALUES ($1, $2, $3)', [accountId, id, now]);
      return true;
    });
  }

  async unsubscribe(accountId: number, id: string): Promise<boolean> {
    const rows = await this._db.query(
      'DELETE FROM stream_subscriptions WHERE account_id = $1 AND channel_id = $2 RETURNING channel_id',
      [accountId, id],
    );
    return rows.length > 0;
  }
}

function channelOf(row: ChannelRow): StoredChannel {
  return { id: row.id, accountId: row.account_id, owner: row.username, name: row.name, removed: row.removed_at !== null };
}
