import type { SqlDatabase } from '../db/SqlDatabase.js';

/** An account's live minutes in the current period. */
export interface LiveMinutes {
  readonly allowed: number;
  readonly used: number;
  readonly left: number;
}

/**
 * The live minutes each account used, per calendar month (UTC). The
 * allowance is the same for every account and starts afresh each month.
 */
export class LiveMinutesStore {
  constructor(
    private readonly _db: SqlDatabase,
    private readonly _allowance: number,
    private readonly _now: () => number,
  ) {}

  async minutes(accountId: number): Promise<LiveMinutes> {
    const rows = await this._db.query<{ used: number }>(
      'SELECT used FROM live_minutes WHERE account_id = $1 AND period = $2',
      [accountId, this._period()],
    );
    return this._of(rows[0]?.used ?? 0);
  }

  /** Adds `minutes` to the account's use and gives the total after it. */
  async charge(accountId: number, minutes: number): Promise<LiveMinutes> {
    const rows = await this._db.query<{ used: number }>(
      `INSERT INTO live_minutes (account_id, period, used) VALUES ($1, $2, $3)
       ON CONFLICT (account_id, period) DO UPDATE SET used = live_minutes.used + EXCLUDED.used
       RETURNING used`,
      [accountId, this._period(), minutes],
    );
    return this._of(rows[0]?.used ?? minutes);
  }

  private _of(used: number): LiveMinutes {
    return { allowed: this._allowance, used, left: Math.max(0, this._allowance - used) };
  }

  private _period(): string {
    return new Date(this._now()).toISOString().slice(0, 7);
  }
}
