/** One approximate occurrence of a pattern: the stretch `start`..`end` of the searched text. */
export class NearMatch {
  constructor(
    readonly start: number,
    readonly end: number,
    readonly distance: number,
  ) {}

  toString(): string {
    return `NearMatch(${this.start}-${this.end}, distance ${this.distance})`;
  }
}

/**
 * The stretch of `text` closest to `pattern` by edit distance, within
 * `maxDistance`; none when nothing is that close. The smallest distance wins,
 * and among equal distances the stretch that ends first; an exact occurrence
 * ends the search at once. Both texts are compared by UTF-16 code unit, and
 * neither is skeletonised here.
 *
 * `accept`, when given, may refuse a candidate stretch (start, end); a refused
 * candidate does not become the best, so a later stretch of the same distance
 * can still be taken.
 *
 * Two columns of costs and starts, m·n steps: the windows searched are short.
 */
export function nearestMatch(
  pattern: string,
  text: string,
  maxDistance: number,
  options: { readonly accept?: (start: number, end: number) => boolean } = {},
): NearMatch | null {
  const m = pattern.length;
  const n = text.length;
  if (m === 0 || n === 0 || maxDistance < 0) return null;
  let prevCost = new Int32Array(m + 1);
  let prevStart = new Int32Array(m + 1);
  let curCost = new Int32Array(m + 1);
  let curStart = new Int32Array(m + 1);
  for (let j = 0; j <= m; j++) prevCost[j] = j;
  let best: NearMatch | null = null;
  for (let i = 1; i <= n; i++) {
    const ch = text.charCodeAt(i - 1);
    curCost[0] = 0;
    curStart[0] = i;
    for (let j = 1; j <= m; j++) {
      let cost = prevCost[j - 1]! + (pattern.charCodeAt(j - 1) === ch ? 0 : 1);
      let start = prevStart[j - 1]!;
      if (prevCost[j]! + 1 < cost) {
        cost = prevCost[j]! + 1;
        start = prevStart[j]!;
      }
      if (curCost[j - 1]! + 1 < cost) {
        cost = curCost[j - 1]! + 1;
        start = curStart[j - 1]!;
      }
      curCost[j] = cost;
      curStart[j] = start;
    }
    const d = curCost[m]!;
    if (d <= maxDistance && (best === null || d < best.distance)) {
      const start = curStart[m]!;
      if (options.accept === undefined || options.accept(start, i)) {
        best = new NearMatch(start, i, d);
        if (d === 0) return best;
      }
    }
    [prevCost, curCost] = [curCost, prevCost];
    [prevStart, curStart] = [curStart, prevStart];
  }
  return best;
}
