/** A press and release at most this far apart (logical px) are a tap. */
export const TAP_SLOP = 18;
/** A tap this soon (ms) after another accepted tap is skipped by listeners that ask. */
export const RECENT_TAP_MS = 220;

let lastTapMs: number | undefined;
let clock: () => number = () => Date.now();

/** The process-wide record of the last accepted mushaf tap, so one touch never triggers two actions. */
export const MushafTapState = {
  recordTap(): void {
    lastTapMs = clock();
  },

  get wasRecentlyTapped(): boolean {
    return lastTapMs !== undefined && clock() - lastTapMs < RECENT_TAP_MS;
  },

  /** For tests: a clock in whole milliseconds, and a fresh record. */
  useClock(now: () => number): void {
    clock = now;
    lastTapMs = undefined;
  },
};

export interface Point {
  readonly x: number;
  readonly y: number;
}

/**
 * The tap rule of one listener, apart from pointer plumbing: a release within
 * 18 px of its press is a tap, however long the press lasted.
 */
export class TapRecognizer {
  private _press: Point | undefined;

  constructor(private readonly _skipIfRecentTap: boolean) {}

  press(at: Point): void {
    this._press = at;
  }

  cancel(): void {
    this._press = undefined;
  }

  /**
   * True when the release is an accepted tap (and records it). A listener
   * that serves several targets says per release whether this one skips.
   */
  release(at: Point, skipIfRecentTap = this._skipIfRecentTap): boolean {
    const press = this._press;
    this._press = undefined;
    if (press === undefined) return false;
    if (Math.hypot(at.x - press.x, at.y - press.y) > TAP_SLOP) return false;
    if (skipIfRecentTap && MushafTapState.wasRecentlyTapped) return false;
    MushafTapState.recordTap();
    return true;
  }
}
