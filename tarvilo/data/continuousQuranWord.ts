import type { AyahNumber, PhonemeWordIndex, SurahNumber } from './quranIndexes.js';
import type { WordTajweedRule } from './wordTajweedRule.js';

/**
 * One word of a surah's flat word list, the sequence the tracker follows. Its
 * place in that list is its surah-wide index; it carries the (ayah, phoneme
 * word) address the same word has in the highlight store.
 */
export class ContinuousQuranWord {
  constructor(
    readonly surah: SurahNumber,
    /** 1-based ayah number. */
    readonly ayah: AyahNumber,
    /** 0-based index of the word among its ayah's phoneme words. */
    readonly wordIndex: PhonemeWordIndex,
    /** The word's phoneme string. */
    readonly phoneme: string,
    readonly rules: readonly WordTajweedRule[],
  ) {
    Object.freeze(this);
  }
}
