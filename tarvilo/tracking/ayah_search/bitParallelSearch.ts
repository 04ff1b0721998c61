import { BitVectors } from './bitVectors.js';
import { filterOverlapping } from './filterOverlapping.js';
import { FuzzyMatch } from './fuzzyMatch.js';

/** How far before a match's shortest possible start the backward pass may still look. */
const START_SLACK = 4;

function reversed(text: string): string {
  let out = '';
  for (let i = text.length - 1; i >= 0; i--) out += text[i];
  return out;
}

/**
 * The approximate occurrences of a pattern of 1 to 64 letters: one forward
 * scan finds where matches end and with what distance; overlapping ends are
 * reduced to the best, and a short backward scan from each survivor finds
 * where it starts.
 */
export function bitParallelSearch(pattern: string, text: string, maxErrors: number): FuzzyMatch[] {
  if (pattern.length === 0 || text.length === 0) return [];
  const m = pattern.length;
  const forward = new BitVectors(pattern);
  const found: FuzzyMatch[] = [];
  for (let i = 0; i < text.length; i++) {
    const d = forward.advance(text.charCodeAt(i));
    // The start is provisional until the backward pass.
    if (d <= maxErrors) found.push(new FuzzyMatch(Math.max(0, i + 1 - m), i + 1, d));
  }
  const kept = filterOverlapping(found);
  if (kept.length === 0) return [];
  const backward = new BitVectors(reversed(pattern));
  return kept.map((match) => new FuzzyMatch(startBefore(backward, text, match.end, match.dist), match.end, match.dist));
}

/**
 * Where the match of `pattern` with distance `dist` that ends at `end`
 * begins: the longest stretch back from `end` whose distance is the least
 * seen, never more than `dist`.
 */
export function refineMatchStart(pattern: string, text: string, end: number, dist: number): number {
  return startBefore(new BitVectors(reversed(pattern)), text, end, dist);
}

function startBefore(backward: BitVectors, text: string, end: number, dist: number): number {
  backward.reset();
  const limit = Math.min(end, backward.m + dist + START_SLACK);
  let best = Number.POSITIVE_INFINITY;
  let length = backward.m;
  for (let k = 1; k <= limit; k++) {
    const d = backward.advance(text.charCodeAt(end - k));
    // At equal distance the longer stretch wins: the start moves back.
    if (d <= dist && d <= best) {
      best = d;
      length = k;
    }
  }
  // The forward match guarantees a stretch within reach; this keeps a start
  // inside the text even for a caller's inconsistent end and distance.
  return Math.max(0, end - length);
}
