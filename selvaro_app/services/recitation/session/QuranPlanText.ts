import { phonemeSkeleton } from '../phrase_spotter/phonemeSkeleton.js';
import { mushafWord, type MushafWord } from './mushafWord.js';

/** One displayed word of a surah, with the skeleton of the phoneme word it is recited as. */
export interface PlanWord {
  readonly word: MushafWord;
  readonly text: string;
  /**
   * Empty when the word shares its phoneme word with the displayed word before
   * it (or has none), so that joining consecutive skeletons never repeats one.
   */
  readonly skeleton: string;
}

/** What the plan needs of a verse of the corpus. */
export interface PlanVerse {
  readonly ayah: number;
  readonly words: readonly string[];
  readonly phonemeWords: readonly string[];
  readonly wordMap: readonly number[];
}

/** What the plan needs of the Quran corpus. */
export interface PlanCorpus {
  loadSurahAsync(surah: number): Promise<void>;
  getSurah(surah: number): readonly PlanVerse[];
}

/** The plan words of surahs, built once per surah and kept. */
export class QuranPlanText {
  private readonly _cache = new Map<number, readonly PlanWord[]>();

  constructor(readonly repository: PlanCorpus) {}

  async wordsOf(surah: number): Promise<readonly PlanWord[]> {
    const cached = this._cache.get(surah);
    if (cached !== undefined) return cached;
    await this.repository.loadSurahAsync(surah);
    const words = Object.freeze(this.repository.getSurah(surah).flatMap((verse) => planWordsOf(surah, verse)));
    this._cache.set(surah, words);
    return words;
  }
}

export function planWordsOf(surah: number, verse: PlanVerse): PlanWord[] {
  const out: PlanWord[] = [];
  let previous: number | null = null;
  verse.words.forEach((text, i) => {
    const c = i < verse.wordMap.length ? verse.wordMap[i]! : i;
    const valid = c >= 0 && c < verse.phonemeWords.length;
    const skeleton = c === previous || !valid ? '' : phonemeSkeleton(verse.phonemeWords[c]!);
    previous = c;
    out.push({ word: mushafWord(surah, verse.ayah, i), text, skeleton });
  });
  return out;
}
