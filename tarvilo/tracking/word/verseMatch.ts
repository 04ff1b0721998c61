import type { QuranVerse } from '../../data/quranVerse.js';

/** The verse the highlighting controller follows. It is always certain: the tracker is told where to be. */
export class VerseMatch {
  readonly score = 1.0;

  constructor(readonly verse: QuranVerse) {
    Object.freeze(this);
  }

  /**
   * The match read by key, for callers that treat it as a map: "surah",
   * "ayah", "score", "text" and "text_uthmani"; any other key gives undefined.
   */
  get(key: string): number | string | undefined {
    switch (key) {
      case 'surah':
        return this.verse.surah;
      case 'ayah':
        return this.verse.ayah;
      case 'score':
        return this.score;
      case 'text':
      case 'text_uthmani':
        return this.verse.text;
      default:
        return undefined;
    }
  }
}
