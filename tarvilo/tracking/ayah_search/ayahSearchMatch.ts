import type { QuranRepository } from '../../data/quranRepository.js';
import type { QuranVerse } from '../../data/quranVerse.js';
import type { PhonemesSearchResult } from './phonemesSearchResult.js';

/** The fields of one candidate ayah. */
export interface AyahSearchMatchFields {
  /** The ayah of the hit's middle character: the candidate's ayah. */
  readonly surah: number;
  readonly ayah: number;
  /** The ayahs of the hit's first and last characters, kept within the candidate's surah. */
  readonly startAyah: number;
  readonly endAyah: number;
  /** 1 − dist / searched length, within [0, 1]. */
  readonly score: number;
  readonly dist: number;
  /** The word numbers of the hit's first and last characters, as the index stores them. */
  readonly wordStart: number;
  readonly wordEnd: number;
  /** Null when the corpus has no such verse (not loaded, or no repository). */
  readonly surahNameAr: string | null;
  readonly surahNameEn: string | null;
  readonly text: string | null;
}

/** One candidate ayah of a voice search. */
export class AyahSearchMatch implements AyahSearchMatchFields {
  readonly surah: number;
  readonly ayah: number;
  readonly startAyah: number;
  readonly endAyah: number;
  readonly score: number;
  readonly dist: number;
  readonly wordStart: number;
  readonly wordEnd: number;
  readonly surahNameAr: string | null;
  readonly surahNameEn: string | null;
  readonly text: string | null;

  constructor(fields: AyahSearchMatchFields) {
    this.surah = fields.surah;
    this.ayah = fields.ayah;
    this.startAyah = fields.startAyah;
    this.endAyah = fields.endAyah;
    this.score = fields.score;
    this.dist = fields.dist;
    this.wordStart = fields.wordStart;
    this.wordEnd = fields.wordEnd;
    this.surahNameAr = fields.surahNameAr;
    this.surahNameEn = fields.surahNameEn;
    this.text = fields.text;
    Object.freeze(this);
  }

  /**
   * The candidate of one search hit. `searchedLength` is the length of the
   * text that was searched first: scores of hits found by a fallback (the
   * unstripped query, a suffix window) are still measured against it, so that
   * a hit on a shorter window never looks better than it is.
   */
  static fromHit(hit: PhonemesSearchResult, searchedLength: number, repository: QuranRepository | null): AyahSearchMatch {
    const { start, mid, end } = hit;
    const verse = verseOf(repository, mid.surah, mid.ayah);
    return new AyahSearchMatch({
      surah: mid.surah,
      ayah: mid.ayah,
      // A hit may run over a surah's end (the reference is one text); the
      // candidate's span stays within the middle's surah, starting at its
      // first ayah when the hit began in the surah before.
      startAyah: start.surah === mid.surah ? start.ayah : 1,
      endAyah: end.surah === mid.surah ? end.ayah : mid.ayah,
      score: Math.min(1, Math.max(0, 1 - hit.dist / Math.max(searchedLength, 1))),
      dist: hit.dist,
      wordStart: start.word,
      wordEnd: end.word,
      surahNameAr: verse?.surahNameAr ?? null,
      surahNameEn: verse?.surahNameEn ?? null,
      text: verse?.text ?? null,
    });
  }

  toString(): string {
    return (
      `AyahSearchMatch(surah: ${this.surah}, ayah: ${this.ayah}, startAyah: ${this.startAyah}, endAyah: ${this.endAyah}, ` +
      `score: ${(this.score * 100).toFixed(1)}%, dist: ${this.dist}, wordStart: ${this.wordStart}, wordEnd: ${this.wordEnd}, ` +
      `surahNameAr: ${this.surahNameAr}, surahNameEn: ${this.surahNameEn}, text: ${this.text})`
    );
  }
}

/** The verse, when the corpus is there and the surah has that ayah; never loads anything. */
function verseOf(repository: QuranRepository | null, surah: number, ayah: number): QuranVerse | null {
  if (repository === null || !repository.isLoaded) return null;
  const verses = repository.getSurah(surah);
  return ayah >= 1 && ayah <= verses.length ? verses[ayah - 1]! : null;
}
