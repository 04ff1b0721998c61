/** Where a movable card may rest, in CSS pixels. */
export interface MovableCardBounds {
  readonly screenHeight: number;
  /** The space kept free at the top of the screen. */
  readonly topReserve: number;
  /** The resting place's distance above the bottom of the screen. */
  readonly bottom: number;
  readonly childHeight: number;
}

/** The height of a child before it has been measured. */
export const UNMEASURED_HEIGHT = 120;

/** How far the card may be raised: until its top meets the top reserve, never below 0. */
export function largestLift({ screenHeight, topReserve, bottom, childHeight }: MovableCardBounds): number {
  return Math.max(0, screenHeight - topReserve - bottom - childHeight);
}

export function clampLift(lift: number, largest: number): number {
  return Math.min(largest, Math.max(0, lift));
}

/** One step of a vertical drag; `dy` is positive downwards, which lowers the card. */
export function dragLift(lift: number, dy: number, largest: number): number {
  return clampLift(lift - dy, largest);
}

/** A change of half a pixel or less is noise of layout rounding, not a new height. */
export function heightChanged(measured: number, rendered: number): boolean {
  return Math.abs(rendered - measured) > 0.5;
}
