import { filterOverlapping } from './filterOverlapping.js';
import { FuzzyMatch } from './fuzzyMatch.js';

/**
 * The approximate occurrences of a pattern too long for the bit-parallel
 * matcher: the semi-global edit distance (a match may begin and end
 * anywhere in the text), one text character at a time, carrying each cell's
 * start. On equal costs the later start, the shorter match, wins.
 */
export function dpSearch(pattern: string, text: string, maxErrors: number): FuzzyMatch[] {
  const m = pattern.length;
  let previous = new Int32Array(m + 1);
  let previousStart = new Int32Array(m + 1);
  let current = new Int32Array(m + 1);
  let currentStart = new Int32Array(m + 1);
  for (let j = 0; j <= m; j++) previous[j] = j;
  const codes = new Uint16Array(m);
  for (let j = 0; j < m; j++) codes[j] = pattern.charCodeAt(j);

  const found: FuzzyMatch[] = [];
  for (let i = 1; i <= text.length; i++) {
    const t = text.charCodeAt(i - 1);
    current[0] = 0;
    currentStart[0] = i;
    for (let j = 1; j <= m; j++) {
      let cost = previous[j - 1]! + (t === codes[j - 1] ? 0 : 1);
      let start = previousStart[j - 1]!;
      const vertical = previous[j]! + 1;
      const verticalStart = previousStart[j]!;
      if (vertical < cost || (vertical === cost && verticalStart > start)) {
        cost = vertical;
        start = verticalStart;
      }
      const horizontal = current[j - 1]! + 1;
      const horizontalStart = currentStart[j - 1]!;
      if (horizontal < cost || (horizontal === cost && horizontalStart > start)) {
        cost = horizontal;
        start = horizontalStart;
      }
      current[j] = cost;
      currentStart[j] = start;
    }
    if (current[m]! <= maxErrors) found.push(new FuzzyMatch(currentStart[m]!, i, current[m]!));
    [previous, current] = [current, previous];
    [previousStart, currentStart] = [currentStart, previousStart];
  }
  return filterOverlapping(found);
}
