/**
 * A value running from 0 to 1 over a length of time, which can be held and
 * resumed. Changing the length does not change the pace of a run already
 * going: it applies to the next run or resume, as an animation's duration does.
 */
export class Countdown {
  private _value = 0;
  private _startedAt: number | null = null;
  private _paceMs = 0;
  private _timer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    public lengthMs: number,
    private readonly _onComplete: () => void,
    private readonly _now: () => number = Date.now,
  ) {}

  get isRunning(): boolean {
    return this._startedAt !== null;
  }

  get value(): number {
    if (this._startedAt === null) return this._value;
    return Math.min(1, this._value + (this._now() - this._startedAt) / this._paceMs);
  }

  /** Runs from 0 with the current length. */
  start(): void {
    this._run(0);
  }

  /** Runs on from where it was held, with the current length. */
  resume(): void {
    this._run(this.value);
  }

  stop(): void {
    this._value = this.value;
    this._startedAt = null;
    clearTimeout(this._timer);
  }

  /** Stops and goes back to the start. */
  rewind(): void {
    this.stop();
    this._value = 0;
  }

  private _run(from: number): void {
    this.stop();
    this._value = from;
    this._paceMs = Math.max(1, this.lengthMs);
    this._startedAt = this._now();
    this._timer = setTimeout(
      () => {
        this._value = 1;
        this._startedAt = null;
        this._onComplete();
      },
      (1 - from) * this._paceMs,
    );
  }
}
