import type { WordTajweedRule } from './wordTajweedRule.js';

/** One word of a surah's flat word list, the sequence the tracker follows. */
export class ContinuousQuranWord {
  constructor(
    readonly surah: number,
    /** 1-based ayah number. */
    readonly ayah: number,
    /** 0-based index of the word among its ayah's phoneme words. */
    readonly wordIndex: number,
    /** The word's phoneme string. */
    readonly phoneme: string,
    readonly rules: readonly WordTajweedRule[],
  ) {
    Object.freeze(this);
  }
}
