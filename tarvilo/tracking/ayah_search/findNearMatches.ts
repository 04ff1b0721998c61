import { bitParallelSearch } from './bitParallelSearch.js';
import { dpSearch } from './dpSearch.js';
import type { FuzzyMatch } from './fuzzyMatch.js';

/** The longest pattern the bit-parallel matcher takes: two 32-bit blocks. */
export const BIT_PARALLEL_LIMIT = 64;

/**
 * Every best non-overlapping approximate occurrence of `pattern` in `text`
 * with at most `maxErrors` edits (insertions, deletions, substitutions of
 * one character each), ordered by start. Pure; runs on the caller's thread.
 */
export function findNearMatches(pattern: string, text: string, maxErrors: number): FuzzyMatch[] {
  if (pattern.length === 0 || text.length === 0 || maxErrors < 0) return [];
  return pattern.length > BIT_PARALLEL_LIMIT ? dpSearch(pattern, text, maxErrors) : bitParallelSearch(pattern, text, maxErrors);
}
