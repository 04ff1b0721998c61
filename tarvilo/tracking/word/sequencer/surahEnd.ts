import type { SequencerState } from './state.js';
import type { WordMatchResult } from '../matcher/wordMatchResult.js';

/** The surah's last words decided together once nothing more is coming: as many as a run matched as one. */
export const SURAH_END_WORDS = 2;

/** A word of the surah's end found in the heard text at the cursor. */
export interface SurahEndMatch {
  readonly word: number;
  readonly result: WordMatchResult;
}

/** Heard characters that may be a recogniser's stray sounds after a word rather than the next word said. */
const STRAY_AFTER = 2;

/**
 * Whether the heard text past the cursor is enough to have been said for
 * `word`: more than a stray sound or two, or half of a short word.
 */
export function heardForWord(state: SequencerState, word: number): boolean {
  const length = state.words.endOf(word) - state.words.startOf(word);
  return state.buffer.query.length >= Math.max(2, Math.min(STRAY_AFTER + 1, Math.ceil(length / 2)));
}

/**
 * The first of the words from the current one to the surah's end that the
 * heard text at the cursor holds, within its limit. A match that is only the
 * word's beginning at the end of the text counts when the whole text fits the
 * word: nothing more is coming to finish it. None when no word fits.
 */
export function surahEndMatch(state: SequencerState): SurahEndMatch | undefined {
  const { words, buffer, matcher } = state;
  const query = buffer.query;
  const durations = buffer.queryDurations;
  for (let word = state.currentWord; word < words.wordCount; word++) {
    // A word passed over must be said as written, as when the reciter is still going.
    const config = word === state.currentWord ? state.config : state.strictMaddConfig;
    const start = words.startOf(word);
    const end = words.endOf(word);
    const options = { isTajweed: state.isTajweed };
    const result = matcher.matchWord(query, durations, config, words.reference, end, start, options);
    if (result !== null && !result.incomplete && result.consumed > 0) return { word, result };
    if (result?.incomplete !== true) continue;
    const whole = matcher.matchWord(query, durations, config, words.reference, end, start, { ...options, whole: true });
    if (whole !== null && !whole.incomplete && whole.consumed > 0 && whole.cost <= whole.limit) return { word, result: whole };
  }
  return undefined;
}
