import type { WordTextCorpus } from '../../services/hifz/RepositoryPageWordText.js';

/** The Quran lookups the main screen hands to every classes and races sheet. */
export interface LessonsQuran {
  /** The surah's name in the app language; "" outside 1..114. */
  readonly surahName: (surah: number) => string;
  /** The engine's Quran corpus, for the pickers and the review screens. */
  readonly repository: WordTextCorpus;
}
