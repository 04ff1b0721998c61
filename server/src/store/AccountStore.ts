/*
 * Reads and writes the accounts and devices tables, turning snake_case rows into camelCase
 * objects. Sign-up and addDevice share insertDevice, so a device is stored the same way on both
 * paths. The token hash stored there is what sessionByToken later looks up, and the ids in the
 * resulting session identify the device for the other methods. Times come from the caller as
 * numbers; nothing here reads the clock. A single lookup that finds no row gives undefined rather
 * than throwing.
 */
import type { SqlDatabase, SqlExecutor } from '../db/SqlDatabase.js';

export interface AccountRow {
  readonly id: number;
  readonly username: string;
  readonly passwordHash: string;
  readonly createdAt: number;
}

export interface DeviceRow {
  readonly id: number;
  readonly accountId: number;
  readonly name: string;
  readonly platform: string;
  readonly createdAt: number;
  readonly lastSeenAt: number;
}

/** The device a bearer token belongs to, with its account. */
export interface DeviceSession {
  readonly deviceId: number;
  readonly accountId: number;
  readonly username: string;
  readonly lastSeenAt: number;
}

export interface NewDevice {
  readonly name: string;
  readonly platform: string;
  /**
   * Must be made the same way as the hash given to sessionByToken, which finds the device by
   * equality.
   */
  readonly tokenHash: string;
}

/** Accounts and their devices. Tokens are known here only by their hash. */
export class AccountStore {
  constructor(private readonly _db: SqlDatabase) {}

  /**
   * Creates the account with its first device in one transaction; undefined
   * when the username is taken (also when a concurrent sign-up won the race).
   */
  async createAccount(
    username: string,
    passwordHash: string,
    device: NewDevice,
    now: number,
  ): Promise<{ accountId: number; deviceId: number } | undefined> {
    return this._db.transaction(async (tx) => {
      const [account] = await tx.query<{ id: number }>(
        `INSERT INTO accounts (username, password_hash, created_at) VALUES ($1, $2, $3)
         ON CONFLICT (username) DO NOTHING RETURNING id`,
        [username, passwordHash, now],
      );
      // ON CONFLICT DO NOTHING returns no row for a taken username, so a missing row is the answer
      // itself and no separate check beforehand is needed.
      if (account === undefined) return undefined;
      // Gets tx, not this._db, so the device belongs to the same transaction and a failure here
      // leaves no account without a device.
      const deviceId = await insertDevice(tx, account.id, device, now);
      return { accountId: account.id, deviceId };
    });
  }

  async accountByUsername(username: string): Promise<AccountRow | undefined> {
    const [row] = await this._db.query<{ id: number; username: string; password_hash: string; created_at: number }>(
      'SELECT id, username, password_hash, created_at FROM accounts WHERE username = $1',
      [username],
    );
    return row && { id: row.id, username: row.username, passwordHash: row.password_hash, createdAt: row.created_at };
  }

  async account(id: number): Promise<AccountRow | undefined> {
    const [row] = await this._db.query<{ id: number; username: string; password_hash: string; created_at: number }>(
      'SELECT id, username, password_hash, created_at FROM accounts WHERE id = $1',
      [id],
    );
    return row && { id: row.id, username: row.username, passwordHash: row.password_hash, createdAt: row.created_at };
  }

  addDevice(accountId: number, device: NewDevice, now: number): Promise<number> {
    return insertDevice(this._db, accountId, device, now);
  }

  /**
   * The session is a snapshot of the moment of the query. A removed device has no row left to
   * join, so its token gives undefined.
   */
  async sessionByToken(tokenHash: string): Promise<DeviceSession | undefined> {
    const [row] = await this._db.query<{ device_id: number; account_id: number; username: string; last_seen_at: number }>(
      `SELECT d.id AS device_id, d.account_id, a.username, d.last_seen_at
       FROM devices d JOIN accounts a ON a.id = d.account_id WHERE d.token_hash = $1`,
      [tokenHash],
    );
    return (
      row && { deviceId: row.device_id, accountId: row.account_id, username: row.username, lastSeenAt: row.last_seen_at }
    );
  }

  /** Whether the device is still the account's (a session remembered elsewhere may outlive its removal). */
  async holdsDevice(accountId: number, deviceId: number): Promise<boolean> {
    const rows = await this._db.query('SELECT 1 FROM devices WHERE id = $1 AND account_id = $2', [deviceId, accountId]);
    return rows.length > 0;
  }

  /**
   * An id without a row updates nothing and raises no error.
   */
  async touchDevice(deviceId: number, now: number): Promise<void> {
    await this._db.query('UPDATE devices SET last_seen_at = $2 WHERE id = $1', [deviceId, now]);
  }

  /**
   * Ordered by id, so the list keeps its order between calls; an account without devices gives an
   * empty array.
   */
  async devices(accountId: number): Promise<DeviceRow[]> {
    const rows = await this._db.query<{
      id: number;
      account_id: number;
      name: string;
      platform: string;
      created_at: number;
      last_seen_at: number;
    }>('SELECT id, account_id, name, platform, created_at, last_seen_at FROM devices WHERE account_id = $1 ORDER BY id', [
      accountId,
    ]);
    return rows.map((row) => ({
      id: row.id,
      accountId: row.account_id,
      name: row.name,
      platform: row.platform,
      createdAt: row.created_at,
      lastSeenAt: row.last_seen_at,
    }));
  }

  /** Removes one of the account's devices, ending its token; false when the account has no such device. */
  async removeDevice(accountId: number, deviceId: number): Promise<boolean> {
    // Both ids must match, so an account can't remove another account's device by its id.
    // RETURNING yields a row for a deleted device, which is what the result is read from.
    const rows = await this._db.query('DELETE FROM devices WHERE id = $1 AND account_id = $2 RETURNING id', [
      deviceId,
      accountId,
    ]);
    return rows.length > 0;
  }
}

/**
 * Takes any executor, so it runs inside a caller's transaction or directly on the database.
 */
async function insertDevice(tx: SqlExecutor, accountId: number, device: NewDevice, now: number): Promise<number> {
  // $5 fills both time columns: with now = 1000, created_at and last_seen_at both start at 1000.
  const [row] = await tx.query<{ id: number }>(
    `INSERT INTO devices (account_id, name, platform, token_hash, created_at, last_seen_at)
     VALUES ($1, $2, $3, $4, $5, $5) RETURNING id`,
    [accountId, device.name, device.platform, device.tokenHash, now],
  );
  if (row === undefined) throw new Error('The device was not stored');
  return row.id;
}
