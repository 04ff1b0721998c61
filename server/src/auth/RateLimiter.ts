/**
 * Counts events per key in a sliding window and says when a key has had its
 * fill. Kept in memory: the counts protect one server process, and losing them
 * at a restart only gives a guesser one more window.
 */
export class RateLimiter {
  private readonly _hits = new Map<string, number[]>();
  private _lastSweep = 0;

  constructor(
    readonly limit: number,
    readonly windowMs: number,
    private readonly _now: () => number = Date.now,
  ) {}

  /** True when `key` has reached the limit within the window. */
  blocked(key: string): boolean {
    return this._recent(key).length >= this.limit;
  }

  hit(key: string): void {
    const recent = this._recent(key);
    recent.push(this._now());
    this._hits.set(key, recent);
    this._sweep();
  }

  reset(key: string): void {
    this._hits.delete(key);
  }

  private _recent(key: string): number[] {
    const since = this._now() - this.windowMs;
    return (this._hits.get(key) ?? []).filter((time) => time > since);
  }

  // Keys whose window has passed are dropped now and then, so that a stream of
  // one-off addresses cannot grow the map without bound.
  private _sweep(): void {
    const now = this._now();
    if (now - this._lastSweep < this.windowMs) return;
    this._lastSweep = now;
    for (const [key, times] of this._hits) {
      if (times.every((time) => time <= now - this.windowMs)) this._hits.delete(key);
    }
  }
}
