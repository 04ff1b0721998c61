/** One place in a text where a query fits within the allowed edits. */
export interface NearMatch {
  /** The edit distance of the query against the stretch of text. */
  readonly dist: number;
  /** Where that stretch starts in the text. */
  readonly start: number;
}

/**
 * Every end position in `text` at which some stretch of it is within
 * `maxDist` edits of `query` (each insertion, deletion or substitution of one
 * character costs 1; characters are compared exactly), with where the best
 * such stretch starts. The stretch may start anywhere in the text. Results
 * come in text order, one per qualifying end position, so neighbouring ends of
 * one occurrence all appear.
 *
 * A plain dynamic programme over two rows: the windows it serves (an expected
 * restart's few words against at most 40 heard letters) are small.
 */
export function nearMatches(query: string, text: string, maxDist: number): NearMatch[] {
  const m = query.length;
  if (m === 0 || text.length === 0) return [];
  let previous = new Int32Array(m + 1);
  let previousStart = new Int32Array(m + 1);
  let current = new Int32Array(m + 1);
  let currentStart = new Int32Array(m + 1);
  for (let j = 0; j <= m; j++) previous[j] = j;
  const found: NearMatch[] = [];
  for (let i = 1; i <= text.length; i++) {
    const letter = text.charCodeAt(i - 1);
    // A stretch may begin after any character of the text, at no cost.
    current[0] = 0;
    currentStart[0] = i;
    for (let j = 1; j <= m; j++) {
      let dist = previous[j - 1]! + (letter === query.charCodeAt(j - 1) ? 0 : 1);
      let start = previousStart[j - 1]!;
      // On a tie the diagonal step stands: the stretch keeps the start it had.
      if (previous[j]! + 1 < dist) {
        dist = previous[j]! + 1;
        start = previousStart[j]!;
      }
      if (current[j - 1]! + 1 < dist) {
        dist = current[j - 1]! + 1;
        start = currentStart[j - 1]!;
      }
      current[j] = dist;
      currentStart[j] = start;
    }
    if (current[m]! <= maxDist) found.push({ dist: current[m]!, start: currentStart[m]! });
    [previous, current] = [current, previous];
    [previousStart, currentStart] = [currentStart, previousStart];
  }
  return found;
}
