import type { FuzzyMatch } from './fuzzyMatch.js';

function inOrder(a: FuzzyMatch, b: FuzzyMatch): number {
  return a.start - b.start || a.end - b.end || a.dist - b.dist;
}

/**
 * Reduces each chain of overlapping matches to its best one: the smallest
 * distance, then the shortest, then the earliest. The answer is ordered by
 * start.
 */
export function filterOverlapping(matches: readonly FuzzyMatch[]): FuzzyMatch[] {
  if (matches.length === 0) return [];
  // A scan records its matches already in order; sort only when they are not.
  let sorted = true;
  for (let i = 1; i < matches.length && sorted; i++) sorted = inOrder(matches[i - 1]!, matches[i]!) <= 0;
  const ordered = sorted ? matches : [...matches].sort(inOrder);

  const kept: FuzzyMatch[] = [];
  let current = ordered[0]!;
  for (let i = 1; i < ordered.length; i++) {
    const next = ordered[i]!;
    if (next.start < current.end) {
      if (next.dist < current.dist || (next.dist === current.dist && next.end - next.start < current.end - current.start)) current = next;
    } else {
      kept.push(current);
      current = next;
    }
  }
  kept.push(current);
  return kept;
}
