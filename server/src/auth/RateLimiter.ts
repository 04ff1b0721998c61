import type { AttemptStore, CountedAttempt } from '../store/AttemptStore.js';

/** At most `limit` attempts in any `windowMs`. */
export interface RateLimit {
  readonly limit: number;
  readonly windowMs: number;
}

/** One attempt to count: under a named limit, for one key (a username, an address, or both). */
export interface LimitedKey {
  readonly name: string;
  readonly rate: RateLimit;
  readonly key: string;
}

/** Attempts that were counted; `release` takes them back. */
export interface CountedAttempts {
  release(): Promise<void>;
}

/**
 * Counts attempts per key in a sliding window. An attempt is counted before
 * the work it guards (a password check, a new account) starts, so attempts
 * sent all at once are counted as they arrive and the limit holds for a
 * burst as for a trickle; an attempt that turns out to be no fault is taken
 * back afterwards. The counts live in the database, shared by every server
 * process on it, and survive a restart.
 */
export class RateLimiter {
  private _lastPrune = 0;

  constructor(
    private readonly _store: AttemptStore,
    private readonly _now: () => number = Date.now,
    /** The longest window in use: attempts older than it are dropped now and then. */
    private readonly _longestWindowMs = 24 * 3_600_000,
  ) {}

  /** Counts the attempt under every key, or refuses (undefined) when any key has had its fill. */
  async take(keys: readonly LimitedKey[]): Promise<CountedAttempts | undefined> {
    const now = this._now();
    await this._pruneNowAndThen(now);
    const ids = await this._store.take(counted(keys, now), now);
    return ids === undefined ? undefined : { release: () => this._store.release(ids) };
  }

  /**
   * True when no key has had its fill, counting nothing: for an attempt that
   * is allowed while the limit lasts but is no fault itself (a right code
   * among wrong ones), so that many of them at once do not fill the limit.
   */
  allows(keys: readonly LimitedKey[]): Promise<boolean> {
    return this._store.under(counted(keys, this._now()));
  }

  /** Forgets the attempts of one key under one limit (a right password ends its owner's run of typos). */
  reset(name: string, key: string): Promise<void> {
    return this._store.clear(name, key);
  }

  // Old attempts go now and then, so that a stream of one-off addresses cannot grow the table without bound.
  private async _pruneNowAndThen(now: number): Promise<void> {
    if (now - this._lastPrune < 60_000) return;
    this._lastPrune = now;
    await this._store.prune(now - this._longestWindowMs);
  }
}

function counted(keys: readonly LimitedKey[], now: number): CountedAttempt[] {
  return keys.map((key) => ({ bucket: key.name, key: key.key, limit: key.rate.limit, since: now - key.rate.windowMs }));
}
