import type { ContinuousQuranWord } from '../../data/continuousQuranWord.js';
import type { WordTajweedRule } from '../../data/wordTajweedRule.js';

/** What "set_surah_reference" tells the alignment worker about the target surah. */
export interface SurahReference {
  /** The word texts joined without separator; blanks inside a text stay (the worker drops them). */
  readonly phonemes: string;
  /** Where each word starts in the texts with blanks removed, then the total: one entry more than words. */
  readonly boundaries: readonly number[];
  /** The index of each ayah's first word. */
  readonly ayahStarts: readonly number[];
  readonly wordRules: readonly (readonly WordTajweedRule[])[];
}

const BLANKS = /\s/g;

/** The reference of a surah's flat word list, whose indexes are the worker's word indexes. */
export function buildSurahReference(words: readonly ContinuousQuranWord[]): SurahReference {
  const boundaries: number[] = [];
  const ayahStarts: number[] = [];
  let offset = 0;
  words.forEach((word, index) => {
    boundaries.push(offset);
    // Counted in string positions, as the worker indexes its reference text.
    offset += word.phoneme.replace(BLANKS, '').length;
    if (index === 0 || word.ayah !== words[index - 1]!.ayah) ayahStarts.push(index);
  });
  boundaries.push(offset);
  return {
    phonemes: words.map((word) => word.phoneme).join(''),
    boundaries,
    ayahStarts,
    wordRules: words.map((word) => word.rules),
  };
}

/** A (surah, ayah) pair as one number, for sets of ayahs. */
export function ayahKey(surah: number, ayah: number): number {
  return surah * 1000 + ayah;
}

/**
 * The word ranges of the hinted ayahs of `surah`, as consecutive pairs of
 * first and last word index (both inclusive); neighbouring ayahs join into one range.
 */
export function hintRanges(words: readonly ContinuousQuranWord[], surah: number, hintedAyahs: ReadonlySet<number>): number[] {
  const ranges: number[] = [];
  words.forEach((word, index) => {
    if (!hintedAyahs.has(ayahKey(surah, word.ayah))) return;
    if (ranges.length === 0 || ranges[ranges.length - 1] !== index - 1) ranges.push(index, index);
    else ranges[ranges.length - 1] = index;
  });
  return ranges;
}
