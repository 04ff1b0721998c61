import type { MushafLineIndex } from '../hifz/MushafLineIndex.js';
import { MushafWord, maxWord, minWord } from '../hifz/MushafWord.js';
import { PageReview } from '../hifz/PageReview.js';
import { Review } from '../hifz/Review.js';
import type { Race } from './Race.js';

/** A run of word ordinals, both ends included. */
export type OrdinalRun = readonly [first: number, last: number];

/**
 * Which of a race's words one runner has recited, from his reviews in the
 * race: a word counts once any review covers it, mistakes or not. Positions
 * are the given line index's; a race whose range that index does not hold
 * has no words here (empty progress), so a screen built over it still draws.
 * Immutable.
 */
export class RaceProgress {
  private constructor(
    readonly index: MushafLineIndex,
    /** Earliest first. */
    readonly reviews: readonly Review[],
    /** One entry per word of the race in ordinal order: 1 recited, 0 not. */
    readonly done: Uint8Array,
    /** Ordinal of the race's first word; -1 for a range the index lacks. */
    readonly first: number,
    /** Ordinal of the race's last word; -2 for a range the index lacks. */
    readonly last: number,
  ) {}

  static of(race: Race, index: MushafLineIndex, reviews: Iterable<Review>): RaceProgress {
    const sorted = [...reviews].sort((a, b) => a.reviewed - b.reviewed);
    const span = RaceProgress.span(race, index);
    if (span === null) return new RaceProgress(index, sorted, new Uint8Array(0), -1, -2);
    const [first, last] = span;
    const done = new Uint8Array(last - first + 1);
    for (const review of sorted) {
      const s = index.ordinal(review.from);
      const e = index.ordinal(review.to);
      if (s === undefined || e === undefined) continue;
      for (let i = Math.max(s, first); i <= Math.min(e, last); i++) done[i - first] = 1;
    }
    return new RaceProgress(index, sorted, done, first, last);
  }

  /** Word 0 of the race's first ayah. */
  static firstWord(race: Race): MushafWord {
    return new MushafWord(race.from.surah, race.from.ayah, 0);
  }

  /** The last word of the race's last ayah. */
  static lastWord(race: Race, index: MushafLineIndex): MushafWord {
    return index.lastWordOfAyah(new MushafWord(race.to.surah, race.to.ayah, 0));
  }

  /**
   * The ordinals of the race's first and last word, or null when the index
   * lacks either end (the index's last-word lookup falls back to another
   * ayah for one it does not hold, so the ayah is checked too).
   */
  static span(race: Race, index: MushafLineIndex): OrdinalRun | null {
    const first = index.ordinal(RaceProgress.firstWord(race));
    const lastWord = RaceProgress.lastWord(race, index);
    const last = lastWord.surah === race.to.surah && lastWord.ayah === race.to.ayah ? index.ordinal(lastWord) : undefined;
    if (first === undefined || last === undefined || last < first) return null;
    return [first, last];
  }

  /** The part of a review that counts for the race: within its window and its words; null when none. */
  static clip(review: Review, race: Race, index: MushafLineIndex): Review | null {
    if (review.reviewed < race.startsAt.getTime() || review.reviewed > race.endsAt.getTime()) return null;
    if (RaceProgress.span(race, index) === null) return null;
    const start = maxWord(review.from, RaceProgress.firstWord(race));
    const end = minWord(review.to, RaceProgress.lastWord(race, index));
    if (end.lt(start)) return null;
    if (start.equals(review.from) && end.equals(review.to)) return review;
    return new Review(
      review.reviewed,
      start,
      end,
      review.mistakes.filter((m) => start.le(m.word) && m.word.le(end)),
      [...review.dismissed.values()].filter((w) => start.le(w) && w.le(end)),
      review.recording,
    );
  }

  /** The race's word count as this index has it. */
  get wordCount(): number {
    return this.done.length;
  }

  get recitedWords(): number {
    let n = 0;
    for (const d of this.done) n += d;
    return n;
  }

  /** The first word not yet recited; null when every word is (or the range is empty). */
  get nextWord(): MushafWord | null {
    const i = this.done.indexOf(0);
    return i < 0 ? null : this.index.words[this.first + i]!;
  }

  /** The page of the race's first word; null for an empty range. */
  get firstPage(): number | null {
    return this.done.length === 0 ? null : (this.index.pageOf(this.index.words[this.first]!) ?? null);
  }

  get lastPage(): number | null {
    return this.done.length === 0 ? null : (this.index.pageOf(this.index.words[this.last]!) ?? null);
  }

  get pageCount(): number {
    const first = this.firstPage;
    const last = this.lastPage;
    return first === null || last === null ? 0 : last - first + 1;
  }

  /** The recited share of the race's words on the page; null when the race has none there. */
  shareOf(page: number): number | null {
    if (this.done.length === 0 || page < 1 || page > this.index.pages.length) return null;
    const pageFirst = this.index.ordinal(this.index.firstWordOnPage(page));
    const pageLast = this.index.ordinal(this.index.lastWordOnPage(page));
    if (pageFirst === undefined || pageLast === undefined) return null;
    const from = Math.max(pageFirst, this.first);
    const to = Math.min(pageLast, this.last);
    if (to < from) return null;
    let recited = 0;
    for (let i = from; i <= to; i++) recited += this.done[i - this.first]!;
    return recited / (to - from + 1);
  }

  /** Pages of the range whose race words are all recited. */
  get pagesDone(): number {
    const first = this.firstPage;
    const last = this.lastPage;
    if (first === null || last === null) return 0;
    let n = 0;
    for (let page = first; page <= last; page++) if (this.shareOf(page) === 1) n++;
    return n;
  }

  /** The latest review by time that touches the page, as seen on it; null when none does. */
  latestOn(page: number): PageReview | null {
    const pageFirst = this.index.firstWordOnPage(page);
    const pageLast = this.index.lastWordOnPage(page);
    for (let k = this.reviews.length - 1; k >= 0; k--) {
      const review = this.reviews[k]!;
      if (review.to.ge(pageFirst) && review.from.le(pageLast)) return PageReview.of(review, page, this.index);
    }
    return null;
  }
}
