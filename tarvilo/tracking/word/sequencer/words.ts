import type { WordTajweedRule } from '../../../data/wordTajweedRule.js';
import { QuranDictationMatcher } from '../matcher/quranDictationMatcher.js';

const NO_RULES: readonly WordTajweedRule[] = Object.freeze([]);

export interface SurahWordListFields {
  readonly surahNumber: number;
  /** The surah's reference phonemes with every blank removed. */
  readonly reference: string;
  /** Where each word starts in `reference`, with one more entry than words. */
  readonly boundaries: readonly number[];
  readonly wordRules?: readonly (readonly WordTajweedRule[])[] | undefined;
  /** The index of each ayah's first word, ascending. */
  readonly ayahStarts?: readonly number[] | undefined;
}

/**
 * The target surah's words as the alignment worker numbers them: from 0 across
 * all its ayahs, each a span of the one reference text.
 *
 * The boundaries are the main side's and are not trusted to fit the text: a
 * span that runs past the reference is cut when read as a word, and the
 * matcher refuses to match it.
 */
export class SurahWordList {
  static readonly empty = new SurahWordList({ surahNumber: 0, reference: '', boundaries: [] });

  readonly surahNumber: number;
  readonly reference: string;
  readonly boundaries: readonly number[];
  readonly wordRules: readonly (readonly WordTajweedRule[])[] | undefined;
  readonly ayahStarts: readonly number[];
  readonly wordCount: number;

  constructor(fields: SurahWordListFields) {
    this.surahNumber = fields.surahNumber;
    this.reference = fields.reference;
    this.boundaries = Object.freeze([...fields.boundaries]);
    this.wordRules = fields.wordRules;
    this.ayahStarts = Object.freeze([...(fields.ayahStarts ?? [])]);
    this.wordCount = Math.max(0, this.boundaries.length - 1);
    Object.freeze(this);
  }

  /** Where word `w` starts in the reference. */
  startOf(w: number): number {
    return this.boundaries[w] ?? this.reference.length;
  }

  /** Where word `w` ends: the start of the next word, or the reference's end after the last boundary. */
  endOf(w: number): number {
    return this.boundaries[w + 1] ?? this.reference.length;
  }

  /** The word's reference phonemes; empty for an index outside the surah. */
  wordReference(w: number): string {
    if (w < 0 || w >= this.wordCount) return '';
    return this.reference.slice(this.startOf(w), Math.min(this.endOf(w), this.reference.length));
  }

  /** The word's tajweed rules; none for a word the main side sent no rules for. */
  rulesOf(w: number): readonly WordTajweedRule[] {
    return this.wordRules?.[w] ?? NO_RULES;
  }

  /** The weight of words `first` to `last` for cost limits: markers and extra madd beats do not count. */
  effectiveLength(first: number, last: number): number {
    return QuranDictationMatcher.effectiveLength(this.reference, this.startOf(first), this.endOf(last));
  }
}
