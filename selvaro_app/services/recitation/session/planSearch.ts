import { nearestMatch } from '../phrase_spotter/nearestMatch.js';
import type { PlanWord } from './QuranPlanText.js';

/** A quarter of a compared text's length, rounded down: the edits allowed against the plan. */
export function quarterOf(text: string): number {
  return Math.floor(text.length * 0.25);
}

/** The display words of plan[from, to), cut at the plan's end, joined with single spaces. */
export function planText(plan: readonly PlanWord[], from: number, to: number): string {
  return plan
    .slice(Math.max(0, from), Math.min(plan.length, to))
    .map((word) => word.text)
    .join(' ');
}

export function skeletonsOf(plan: readonly PlanWord[], from: number, to: number): string {
  let out = '';
  for (let i = Math.max(0, from); i < Math.min(plan.length, to); i++) out += plan[i]!.skeleton;
  return out;
}

/** Plan indexes of the first and last words that a stretch of speech covers. */
export interface CoveredWords {
  readonly from: number;
  readonly to: number;
}

/**
 * Where the heard `tail` lies ahead of the cursor: within the cursor's ayah and
 * the next one (at most 60 words), and only when it reaches more than two
 * words past the cursor, since nearer speech is the tracker's to place.
 */
export function findFurtherOn(plan: readonly PlanWord[], cursor: number, stretchEnd: number, tail: string, maxDistance: number): CoveredWords | null {
  const end = Math.min(stretchEnd, cursor + 60, plan.length);
  if (end <= cursor) return null;
  let stretch = '';
  const ends: number[] = [];
  for (let i = cursor; i < end; i++) {
    stretch += plan[i]!.skeleton;
    ends.push(stretch.length);
  }
  const match = nearestMatch(tail, stretch, maxDistance);
  if (match === null) return null;
  const lastOffset = ends.findIndex((offset) => offset >= match.end);
  const firstOffset = ends.findIndex((offset) => offset > match.start);
  const to = cursor + (lastOffset < 0 ? ends.length - 1 : lastOffset);
  const from = cursor + (firstOffset < 0 ? ends.length - 1 : firstOffset);
  return to > cursor + 2 ? { from, to } : null;
}

/**
 * Whether the words from the cursor up to `from` were said in `heard` (a
 * skeleton): at least two words and then up to 10 characters of them; fewer
 * than 6 characters are too little to tell and count as said.
 */
export function expectedWordsHeard(plan: readonly PlanWord[], cursor: number, from: number, heard: string): boolean {
  let expected = '';
  for (let i = cursor; i < from && (i - cursor < 2 || expected.length < 10); i++) expected += plan[i]!.skeleton;
  if (expected.length < 6) return true;
  return nearestMatch(expected, heard, quarterOf(expected)) !== null;
}
