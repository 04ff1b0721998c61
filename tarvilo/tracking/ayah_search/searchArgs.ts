import { findNearMatches } from './findNearMatches.js';
import type { FuzzyMatch } from './fuzzyMatch.js';

/** What one search needs: the normalised query, the text it is looked for in, and the edit limit. */
export interface SearchArgs {
  readonly query: string;
  readonly reference: string;
  readonly maxErrors: number;
}

/** The computation of one search, wherever it runs. */
export function runSearchIsolated(args: SearchArgs): FuzzyMatch[] {
  return findNearMatches(args.query, args.reference, args.maxErrors);
}
