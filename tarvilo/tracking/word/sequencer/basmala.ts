import { leadingSkipped } from './candidates.js';
import type { SequencerState } from './state.js';

/**
 * The basmala in the corpus's phonemes (al-Fatiha's first ayah). Every surah
 * but al-Fatiha, where it is the first ayah, and at-Tawba, which has none, is
 * printed under one, and a reciter says it before the surah's first ayah.
 */
export const BASMALA_PHONEMES = 'بِسمِللَااهِررَحمَاانِررَحِۦۦۦۦم';

/** Surahs the mushaf prints under a basmala that is not one of their ayahs. */
export function isPrintedUnderBasmala(surah: number): boolean {
  return surah !== 1 && surah !== 9;
}

/** Heard characters before the basmala a recogniser may add by itself. */
const STRAY_BEFORE = 2;

/**
 * Whether the heard text at the cursor is the basmala said before the surah's
 * first word: `passed over` with its length, `wait` while it may be only
 * beginning, `none` when it is not there (or the surah's first word is, at
 * the cursor: that is the reciter starting without it).
 */
export function basmalaAtCursor(state: SequencerState): { readonly verdict: 'passed over'; readonly length: number } | { readonly verdict: 'wait' | 'none' } {
  const { words, buffer, matcher, config } = state;
  if (!isPrintedUnderBasmala(words.surahNumber) || state.currentWord !== 0 || state.decided.size > 0 || words.wordCount === 0) return { verdict: 'none' };
  const query = buffer.query;
  const durations = buffer.queryDurations;
  const first = matcher.matchWord(query, durations, config, words.reference, words.endOf(0), words.startOf(0));
  if (first !== null && !first.incomplete && first.consumed > 0 && leadingSkipped(first) === 0) return { verdict: 'none' };
  const basmala = matcher.matchWord(query, durations, config, BASMALA_PHONEMES, BASMALA_PHONEMES.length, 0);
  if (basmala === null) return { verdict: 'none' };
  if (basmala.incomplete) return { verdict: 'wait' };
  if (basmala.consumed < 1 || leadingSkipped(basmala) > STRAY_BEFORE) return { verdict: 'none' };
  // Its end may still be coming, as the reciter runs it into the surah's first word.
  if (basmala.consumed >= query.length) return { verdict: 'wait' };
  return { verdict: 'passed over', length: basmala.consumed };
}
