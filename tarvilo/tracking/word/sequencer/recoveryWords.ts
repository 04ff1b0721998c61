import type { SurahWordList } from './words.js';

// Where a place in the surah's reference text, or a word, lies among the
// surah's words and ayahs. The boundaries and ayah starts are ascending, so
// each look-up is a bisection.

/** The last index whose value is at most `value`, or -1 when none is. */
function lastAtMost(values: readonly number[], value: number): number {
  let low = 0;
  let high = values.length;
  while (low < high) {
    const mid = (low + high) >>> 1;
    if (values[mid]! <= value) low = mid + 1;
    else high = mid;
  }
  return low - 1;
}

/** The word whose span holds reference offset `offset` (0 when there are no words). */
export function wordAtOffset(words: SurahWordList, offset: number): number {
  const boundaries = words.boundaries;
  if (boundaries.length === 0) return 0;
  return Math.min(Math.max(lastAtMost(boundaries, offset), 0), boundaries.length - 1);
}

/** The index of the ayah that word `word` belongs to (0 when no ayah starts are known). */
export function ayahIndexOf(words: SurahWordList, word: number): number {
  return Math.max(lastAtMost(words.ayahStarts, word), 0);
}

/**
 * The word that a stretch beginning at reference offset `offset` most likely
 * starts: the word it falls in, or the next one when it falls in the second
 * half of its word (a near match may begin a few letters early or late).
 */
export function wordStartingNear(words: SurahWordList, offset: number): number {
  const w = wordAtOffset(words, offset);
  if (w === words.boundaries.length - 1) return w;
  const start = words.startOf(w);
  return offset - start > Math.floor((words.startOf(w + 1) - start) / 2) ? w + 1 : w;
}
