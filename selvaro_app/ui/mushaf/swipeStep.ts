/** A release this fast, in CSS pixels per millisecond, turns the page however short the drag. */
export const FLICK_SPEED = 0.5;
/** A slow drag turns the page once it has moved this share of the page's width. */
export const DRAG_TURN_SHARE = 0.25;
/** Or this far, on a wide page, where a quarter of its width asks a thumb for more than it sweeps. */
export const DRAG_TURN_PX = 120;

/**
 * How many items one released drag moves the pager: one page turn per
 * gesture, forward or back, however far or fast the drag went, so a long
 * drag across a spread never skips the page the reader meant to see next.
 * `dx` is positive for a drag to the right (forward, as this book reads).
 */
export function swipeStep(dx: number, elapsedMs: number, width: number): -1 | 0 | 1 {
  const fast = Math.abs(dx) / Math.max(1, elapsedMs) > FLICK_SPEED;
  if (!fast && Math.abs(dx) <= Math.min(width * DRAG_TURN_SHARE, DRAG_TURN_PX)) return 0;
  return dx > 0 ? 1 : dx < 0 ? -1 : 0;
}
