/** Which way one wheel gesture turns the mushaf: towards the next page or the previous one. */
export type WheelTurn = 'next' | 'prev';

/** Scroll distance, in CSS pixels, that makes one gesture a page turn (a wheel notch is about 100). */
export const WHEEL_TURN_DISTANCE = 40;
/** A pause this long between wheel events ends a gesture; a trackpad's momentum events come closer than this. */
export const WHEEL_GESTURE_GAP_MS = 180;

/** The parts of a `WheelEvent` the pager reads, in pixels (line and page modes converted). */
export interface WheelDelta {
  readonly deltaX: number;
  readonly deltaY: number;
  readonly timeMs: number;
}

/**
 * Turns a stream of wheel events into page turns, one per gesture: a mouse
 * wheel notch, or a trackpad swipe with all its momentum events, turns one
 * page however far it scrolls. A wheel turned down, or a swipe with the
 * fingers moving right (the page dragged right, as the pages of this book
 * advance to the left), goes forward.
 */
export class WheelPaging {
  private _sumX = 0;
  private _sumY = 0;
  private _lastMs = Number.NEGATIVE_INFINITY;
  private _turned = false;

  /** Feeds one event; gives the turn it completes, if any. */
  onWheel({ deltaX, deltaY, timeMs }: WheelDelta): WheelTurn | null {
    if (timeMs - this._lastMs > WHEEL_GESTURE_GAP_MS) {
      this._sumX = 0;
      this._sumY = 0;
      this._turned = false;
    }
    this._lastMs = timeMs;
    if (this._turned) return null;
    this._sumX += deltaX;
    this._sumY += deltaY;
    const horizontal = Math.abs(this._sumX) > Math.abs(this._sumY);
    const sum = horizontal ? -this._sumX : this._sumY;
    if (Math.abs(sum) < WHEEL_TURN_DISTANCE) return null;
    this._turned = true;
    return sum > 0 ? 'next' : 'prev';
  }
}

/** A wheel event's deltas in pixels: Firefox reports lines, and some mice pages. */
export function wheelPixels(event: { deltaX: number; deltaY: number; deltaMode: number }, pageHeight: number): { deltaX: number; deltaY: number } {
  const scale = event.deltaMode === 1 ? 16 : event.deltaMode === 2 ? pageHeight : 1;
  return { deltaX: event.deltaX * scale, deltaY: event.deltaY * scale };
}
