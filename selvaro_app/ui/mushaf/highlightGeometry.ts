/** A child's laid-out box inside its row. */
export interface Box {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

export const RIBBON_RADIUS = 6;

/**
 * The band behind children `first`..`last` (both included): their union grown
 * by 3 px across and 2 px up and down, kept inside the row. None when the
 * range holds no child or nothing is left.
 */
export function ribbonRect(children: readonly Box[], first: number, last: number, rowWidth: number, rowHeight: number): Box | null {
  let left = Infinity;
  let right = -Infinity;
  let top = Infinity;
  let bottom = -Infinity;
  for (let i = Math.max(0, first); i <= last && i < children.length; i++) {
    const box = children[i]!;
    left = Math.min(left, box.left);
    right = Math.max(right, box.right);
    top = Math.min(top, box.top);
    bottom = Math.max(bottom, box.bottom);
  }
  if (left === Infinity) return null;
  const rect = {
    left: Math.max(0, left - 3),
    right: Math.min(rowWidth, right + 3),
    top: Math.max(0, top - 2),
    bottom: Math.min(rowHeight, bottom + 2),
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
