import type { Point } from './MushafTapState.js';

/** The number's type size in a plain marker: smaller as the number grows. */
export function markerNumberStyle(ayah: number): { fontSize: number; letterSpacing: number } {
  // As large as the 17 px box lets three Arabic-Indic digits stand: smaller digits are not read.
  if (ayah <= 9) return { fontSize: 11, letterSpacing: 0 };
  if (ayah <= 99) return { fontSize: 10.5, letterSpacing: 0 };
  return { fontSize: 9.5, letterSpacing: -0.4 };
}

export const MARKER_HIT_MARGIN = 8;
/** Around every marker: a 17 px box and its 2 px sides become a 25 px target or more. */
export const MARKER_MIN_HIT_MARGIN = 4;

/**
 * Where a pointer lands on a marker of `width` × `height`: inside it as
 * usual; within 8 px around it, while `enlarge` holds, clamped onto its edge;
 * otherwise a miss (none).
 */
export function markerHitPoint(position: Point, width: number, height: number, enlarge: boolean): Point | null {
  const inside = position.x >= 0 && position.x < width && position.y >= 0 && position.y < height;
  if (inside) return position;
  if (!enlarge) return null;
  const m = MARKER_HIT_MARGIN;
  if (position.x < -m || position.x > width + m || position.y < -m || position.y > height + m) return null;
  return {
    x: Math.min(width - 0.01, Math.max(0, position.x)),
    y: Math.min(height - 0.01, Math.max(0, position.y)),
  };
}
