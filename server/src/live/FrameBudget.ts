/**
 * A token bucket of frames: `perSecond` on average, up to `burst` at once.
 * A live member's frames beyond it are dropped before they are read, so one
 * member sending as fast as its link allows cannot hold up the process for
 * every other room. Marks come a few a second and audio every 20 ms, far
 * under any budget a real client meets.
 */
export class FrameBudget {
  private _tokens: number;
  private _at: number;

  constructor(
    private readonly _perSecond: number,
    private readonly _burst: number,
    private readonly _now: () => number,
  ) {
    this._tokens = _burst;
    this._at = _now();
  }

  /** True when one more frame fits the budget, which it then takes. */
  take(): boolean {
    const now = this._now();
    this._tokens = Math.min(this._burst, this._tokens + ((now - this._at) / 1000) * this._perSecond);
    this._at = now;
    if (this._tokens < 1) return false;
    this._tokens -= 1;
    return true;
  }
}

/** Frames a live member may send: text frames (commands and recitation) and binary frames (audio) apart. */
export interface FrameRates {
  readonly textPerSecond: number;
  readonly textBurst: number;
  readonly binaryPerSecond: number;
  readonly binaryBurst: number;
}

export const DEFAULT_FRAME_RATES: FrameRates = { textPerSecond: 50, textBurst: 500, binaryPerSecond: 100, binaryBurst: 200 };
