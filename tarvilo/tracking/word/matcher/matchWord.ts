import { QuranDictationMatcher } from './quranDictationMatcher.js';
import type { MatchWordOptions } from './quranDictationMatcher.js';
import type { WordMatchConfig } from './wordMatchConfig.js';
import type { WordMatchResult } from './wordMatchResult.js';

// Matching is synchronous, so one shared matcher can never be entered twice at once.
const shared = new QuranDictationMatcher();

/**
 * {@link QuranDictationMatcher.matchWord} on a matcher shared by this thread,
 * for callers that do not keep one of their own.
 */
export function matchWord(
  heard: string,
  durations: readonly number[],
  config: WordMatchConfig,
  reference: string,
  end: number,
  start: number,
  options?: MatchWordOptions,
): WordMatchResult | null {
  return shared.matchWord(heard, durations, config, reference, end, start, options);
}
