/** The side of one tile of the arranger's strip for n tiles besides Recite, from the width available. */
export function arrangerTileSize(availableWidth: number, n: number): number {
  const size = (availableWidth - 62 - 4) / Math.max(n, 1) - 4;
  return Math.min(40, Math.max(24, size));
}

/**
 * The move a finished drag makes: `to` counts in the list before the dragged
 * tile is taken out, so a move towards the end lands one lower. Null when the
 * tile ends where it started.
 */
export function dragMove(from: number, to: number): { from: number; to: number } | null {
  const target = from < to ? to - 1 : to;
  return target === from ? null : { from, to: target };
}

/**
 * The drop index (counted before removal) for a pointer at `pointer` along the
 * reading direction, given the other tiles' centres along it in list order.
 */
export function dropIndex(from: number, centres: readonly number[], pointer: number): number {
  let passed = 0;
  centres.forEach((centre, i) => {
    if (i !== from && centre < pointer) passed++;
  });
  return passed < from ? passed : passed + 1;
}
