/** A child's laid-out box inside its row. */
export interface Box {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

export const RIBBON_RADIUS = 6;

/** How far a band reaches past its children: across into the gap, and up and down. */
const BAND_GROWTH_X = 3;
const BAND_GROWTH_Y = 2;

/**
 * The band behind children `first`..`last` (both included): their union grown
 * by 3 px across and 2 px up and down. Across, it stays inside the row and
 * reaches no further than halfway to a child outside the range, so that it
 * never lies under the next ayah's first letter. Up and down it is not cut to
 * the row: a word's glyphs (a Quran face's marks above and below) may stand
 * out of the row's line box, and a band cut there would run through them.
 * None when the range holds no child or nothing is left.
 */
export function ribbonRect(children: readonly Box[], first: number, last: number, rowWidth: number): Box | null {
  let left = Infinity;
  let right = -Infinity;
  let top = Infinity;
  let bottom = -Infinity;
  const from = Math.max(0, first);
  for (let i = from; i <= last && i < children.length; i++) {
    const box = children[i]!;
    left = Math.min(left, box.left);
    right = Math.max(right, box.right);
    top = Math.min(top, box.top);
    bottom = Math.max(bottom, box.bottom);
  }
  if (left === Infinity) return null;
  let leftLimit = 0;
  let rightLimit = rowWidth;
  children.forEach((box, i) => {
    if (i >= from && i <= last) return;
    if (box.right <= left) leftLimit = Math.max(leftLimit, (box.right + left) / 2);
    if (box.left >= right) rightLimit = Math.min(rightLimit, (box.left + right) / 2);
  });
  const rect = {
    left: Math.max(leftLimit, left - BAND_GROWTH_X),
    right: Math.min(rightLimit, right + BAND_GROWTH_X),
    top: top - BAND_GROWTH_Y,
    bottom: bottom + BAND_GROWTH_Y,
  };
  return rect.left < rect.right && rect.top < rect.bottom ? rect : null;
}

/** Ranges compare as equal lists of pairs, so a rebuilt list of the same pairs repaints nothing. */
export function sameRanges(a: readonly (readonly [number, number])[], b: readonly (readonly [number, number])[]): boolean {
  return a.length === b.length && a.every((pair, i) => pair[0] === b[i]![0] && pair[1] === b[i]![1]);
}

/** Every maximal run of consecutive children that `marked` holds, as (first, last) pairs. */
export function markedRuns<T>(children: readonly T[], marked: (child: T) => boolean): [number, number][] {
  const runs: [number, number][] = [];
  let start = -1;
  children.forEach((child, i) => {
    if (marked(child)) {
      if (start < 0) start = i;
    } else if (start >= 0) {
      runs.push([start, i - 1]);
      start = -1;
    }
  });
  if (start >= 0) runs.push([start, children.length - 1]);
  return runs;
}
