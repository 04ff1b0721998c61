/*
 * Watches word states during a session and keeps a log of reviews in step with them. A change in
 * the source runs a pass over the pages around the active ayah, which files words in `_seen`;
 * `_update` then rebuilds stretches from `_seen`, matches them by start word to `_open` and writes
 * those that qualify. Words of a finished, written review move from `_seen` to `_done`, so later
 * sessions pass over them. Ordinals come from the first line index; the others matter for page
 * edges. Words and notes count between `startSession` and `endSession`, which writes the latest
 * forms.
 */
import type { Unsubscribe } from 'tarvilo';
import { MushafPrint } from '../../state/MushafPrint.js';
import { HighlightingWordSource, RecitedWordState, type WordSource } from './HighlightingWordSource.js';
import type { MushafLineIndex } from './MushafLineIndex.js';
import { MushafWord } from './MushafWord.js';
import { Review, ReviewMistake, ReviewRecording, WordMistakeKind, type EpochMs } from './Review.js';
import { HifzLogSignal, ReviewLog } from './ReviewLog.js';

/** The recording running now, as the recorder asks it where a moment falls. */
export interface ReviewRecordingLink {
  readonly id: string;
  /** Milliseconds into the recording at that time, or none. */
  offsetMsAt(time: EpochMs): number | null;
}

/** More unrecited words than this between two recited ones split a stretch. */
const MAX_GAP_WORDS = 50;

interface Seen {
  readonly word: MushafWord;
  readonly time: EpochMs;
  /** The verses were shown when it was first seen. */
  readonly peeked: boolean;
  /** False for words already coloured when the session started. */
  readonly fresh: boolean;
  /**
   * Set once and kept, so a word recited correctly afterwards still counts as a mistake, marked
   * corrected.
   */
  mistakeAt: EpochMs | null;
}

/**
 * A candidate being followed. `written` is the form last handed to the log and the one the next
 * write replaces; `review` is the latest form, which may be ahead of it.
 */
interface Open {
  readonly start: MushafWord;
  written: Review | null;
  writtenAs: string;
  review: Review;
  to: MushafWord;
}

export interface ReviewRecorderOptions {
  /** Write reviews of any length, keyed by their range, and fire no log signal (homework, races). */
  anyLength?: boolean;
  now?: () => EpochMs;
}

/**
 * Turns what the tracker decides while the verses are hidden into reviews.
 * Words recited hidden form stretches; a stretch with a newly recited word is
 * a candidate review, written as soon as it covers a whole page (any length
 * with `anyLength`) and rewritten in place as it grows.
 */
export class ReviewRecorder {
  private readonly _seen = new Map<number, Seen>();
  /** Words already counted in a written review; outlives sessions until the tracker clears them. */
  private readonly _done = new Set<number>();
  private readonly _open = new Map<number, Open>();
  private readonly _noted = new Map<number, EpochMs>();
  private _active = false;
  private _firstPass = false;
  private readonly _unsubscribe: Unsubscribe;
  private readonly _anyLength: boolean;
  private readonly _now: () => EpochMs;

  constructor(
    private readonly _isHidden: () => boolean,
    readonly log: ReviewLog,
    readonly indexes: readonly MushafLineIndex[],
    private readonly _currentRecording: () => ReviewRecordingLink | null,
    private readonly _source: WordSource,
    options: ReviewRecorderOptions = {},
  ) {
    if (indexes.length === 0) throw new Error('A review recorder needs a line index');
    this._anyLength = options.anyLength ?? false;
    this._now = options.now ?? Date.now;
    this._unsubscribe = _source.subscribe(() => this._onSourceChanged());
  }

  /**
   * The app's recorder over the shared log, with both prints' line indexes;
   * a failure reaches the caller, which goes on without review tracking.
   */
  static async attach(
    controller: ConstructorParameters<typeof HighlightingWordSource>[0],
    isHidden: () => boolean,
    currentRecording: () => ReviewRecordingLink | null,
    loadIndex: (print: MushafPrint) => Promise<MushafLineIndex>,
  ): Promise<ReviewRecorder> {
    // The order counts: the first index becomes `_index`, whose ordinals the recorder computes
    // with.
    const i1405 = await loadIndex(MushafPrint.madani1405);
    const i1421 = await loadIndex(MushafPrint.madani1421);
    await ReviewLog.instance.load();
    return new ReviewRecorder(isHidden, ReviewLog.instance, [i1405, i1421], currentRecording, new HighlightingWordSource(controller));
  }

  get active(): boolean {
    return this._active;
  }

  private get _index(): MushafLineIndex {
    return this.indexes[0]!;
  }

  startSession(): void {
    this._active = true;
    this._seen.clear();
    this._open.clear();
    this._noted.clear();
    // The pass below meets words that were coloured before the session; the flag files them as not
    // fresh, so they cannot make a review by themselves.
    this._firstPass = true;
    this._onSourceChanged();
  }

  /** The session noted a mistake on a word; the first time per word is kept. */
  noteMistake(word: { readonly surah: number; readonly ayah: number; readonly word: number }, time: EpochMs): void {
    if (!this._active) return;
    const key = new MushafWord(word.surah, word.ayah, word.word).key;
    // The word may not be coloured yet; the time waits here until `_look` files the word.
    if (!this._noted.has(key)) this._noted.set(key, time);
    this._onSourceChanged();
  }

  endSession(): void {
    if (!this._active) return;
    // Must come before the clearing, since `_finish` reads `_seen` to mark the written words as
    // done.
    this._finish([...this._open.values()], false);
    this._active = false;
    this._seen.clear();
    this._open.clear();
    this._noted.clear();
  }

  dispose(): void {
    this._unsubscribe();
  }

  // ---- Looking at the words ----

  private _onSourceChanged(): void {
    if (!this._active) return;
    const surah = this._source.targetSurah;
    const ayah = this._source.activeAyah;
    if (surah === null || ayah === null) return;
    const pages = this._index.pagesOfAyah(surah, ayah);
    if (pages.length === 0) return;
    const time = this._now();
    const hidden = this._isHidden();
    // Starts a page early, so that words at the foot of the page before are still met after the
    // tracker moves on: an ayah on page 3 means pages 2 and 3.
    for (let page = Math.max(1, pages[0]! - 1); page <= pages[pages.length - 1]!; page++) {
      for (const line of this._index.linesOnPage(page)) for (const word of line) this._look(word, time, hidden);
    }
    this._firstPass = false;
    this._update();
  }

  private _look(word: MushafWord, time: EpochMs, hidden: boolean): void {
    const state = this._source.stateOf(word);
    const key = word.key;
    if (state === RecitedWordState.unspoken) {
      if (this._seen.has(key) || this._done.has(key)) this._clearFrom(word);
      return;
    }
    if (this._done.has(key)) return;
    const wrong = state === RecitedWordState.mistake || this._noted.has(key);
    const seen = this._seen.get(key);
    if (seen === undefined) {
      // `peeked` and `time` are fixed at first sight: hiding the verses later does not make a word
      // seen openly count.
      this._seen.set(key, { word, time, peeked: !hidden, fresh: !this._firstPass, mistakeAt: wrong ? (this._noted.get(key) ?? time) : null });
    } else if (seen.mistakeAt === null && wrong) {
      seen.mistakeAt = this._noted.get(key) ?? time;
    }
  }

  /** The tracker went back: forget this word and everything after it in its surah. */
  private _clearFrom(word: MushafWord): void {
    const from = word.key;
    // Keys of a surah lie below the next multiple of 1_000_000: for surah 2 the end is 3_000_000,
    // so surah 3 is untouched.
    const surahEnd = (word.surah + 1) * 1_000_000;
    for (const keys of [this._seen, this._done, this._noted]) {
      for (const key of [...keys.keys()]) if (key >= from && key < surahEnd) keys.delete(key);
    }
  }

  // ---- Stretches and candidates ----

  private _stretches(): Map<number, Review> {
    const words = this._index;
    const seen: { ordinal: number; seen: Seen }[] = [];
    for (const value of this._seen.values()) {
      const ordinal = words.ordinal(value.word);
      if (ordinal !== undefined) seen.push({ ordinal, seen: value });
    }
    // `_seen` is in order of first sight, not of the text, and the gap test needs neighbours.
    seen.sort((a, b) => a.ordinal - b.ordinal);
    const stretches: number[][] = [];
    let current: number[] = [];
    let fresh = false;
    const close = (): void => {
      if (current.length > 0 && fresh) stretches.push(current);
      current = [];
      fresh = false;
    };
    for (const { ordinal, seen: s } of seen) {
      if (s.peeked) {
        close();
        continue;
      }
      const last = current[current.length - 1];
      // Words 11 and 62 have 50 between them and stay together; 11 and 63 have 51 and part.
      if (last !== undefined && ordinal - last - 1 > MAX_GAP_WORDS) close();
      current.push(ordinal);
      fresh ||= s.fresh;
    }
    close();
    const candidates = new Map<number, Review>();
    for (const stretch of stretches) {
      const review = this._review(stretch);
      candidates.set(review.from.key, review);
    }
    return candidates;
  }

  private _review(stretch: readonly number[]): Review {
    const all = this._index.words;
    const first = stretch[0]!;
    let start = first;
    let end = stretch[stretch.length - 1]!;
    for (const index of this.indexes) {
      const word = all[start]!;
      const page = index.pageOf(word);
      if (page === undefined) continue;
      // A start on the first line of a page in one of the prints goes back to that page's first
      // word, so a few missed words at the top do not cost the page.
      if (index.linesOnPage(page)[0]?.some((w) => w.equals(word))) {
        const back = this._index.ordinal(index.firstWordOnPage(page));
        if (back !== undefined) start = Math.min(start, back);
      }
    }
    const last = all[end]!;
    // Words the tracker let pass by completing the ayah belong to the review and show up below as
    // jumped over.
    if (this._source.isAyahCompleted(last.surah, last.ayah)) end = this._index.ordinal(this._index.lastWordOfAyah(last)) ?? end;
    const link = this._currentRecording();
    let earliest = Infinity;
    let latest = -Infinity;
    for (const ordinal of stretch) {
      const time = this._seen.get(all[ordinal]!.key)!.time;
      earliest = Math.min(earliest, time);
      latest = Math.max(latest, time);
    }
    const offset = (time: EpochMs): number | null => (link === null ? null : link.offsetMsAt(time));
    const mistakes: ReviewMistake[] = [];
    let nextSeenTime = latest;
    // Runs backwards so that a jumped word takes the time of the next seen word after it, or
    // `latest` behind the last one. It stops at `first`, not `start`, so words added in front are
    // no mistakes.
    for (let k = end; k >= first; k--) {
      const word = all[k]!;
      const seen = this._seen.get(word.key);
      if (seen === undefined) {
        mistakes.push(new ReviewMistake(word, WordMistakeKind.jumpedOver, nextSeenTime, offset(nextSeenTime), false));
      } else {
        if (seen.mistakeAt !== null) {
          const corrected = this._source.stateOf(word) === RecitedWordState.recited;
          mistakes.push(new ReviewMistake(word, WordMistakeKind.wrong, seen.mistakeAt, offset(seen.mistakeAt), corrected));
        }
        nextSeenTime = seen.time;
      }
    }
    mistakes.reverse();
    const fromMs = offset(earliest);
    const toMs = offset(latest);
    const recording = link !== null && fromMs !== null && toMs !== null ? new ReviewRecording(link.id, fromMs, toMs) : null;
    return new Review(earliest, all[start]!, all[end]!, mistakes, [], recording);
  }

  /** "1405:5,1421:5": the pages the review covers wholly in each print. */
  private _pagesTakenIn(review: Review): string {
    const labels: string[] = [];
    for (const index of this.indexes) {
      const first = index.pageOf(review.from);
      const last = index.pageOf(review.to);
      if (first === undefined || last === undefined) continue;
      for (let page = first; page <= last; page++) {
        // With pages of 12 words in one print and 16 in the other, 12..35 takes in pages 2 and 3
        // of the first and page 2 (16..31) of the second.
        if (review.from.le(index.firstWordOnPage(page)) && review.to.ge(index.lastWordOnPage(page))) labels.push(`${index.print.id}:${page}`);
      }
    }
    return labels.join(',');
  }

  private _keyOf(review: Review): string {
    // By range the key changes whenever the end moves, by pages only when the set of whole pages
    // does; that sets how often a growing review is rewritten.
    return this._anyLength ? `${review.from.toString()}-${review.to.toString()}` : this._pagesTakenIn(review);
  }

  private _update(): void {
    let stretches = this._stretches();
    for (;;) {
      // An open review has ended when its start is gone or its end moved back. Finishing can move
      // words out of `_seen`, which may change other stretches, so they are rebuilt until none
      // ends; each round removes at least one open entry.
      const closed = [...this._open.values()].filter((open) => {
        const candidate = stretches.get(open.start.key);
        return candidate === undefined || candidate.to.lt(open.to);
      });
      if (closed.length === 0) break;
      this._finish(closed, true);
      stretches = this._stretches();
    }
    for (const candidate of stretches.values()) {
      let open = this._open.get(candidate.from.key);
      if (open === undefined) {
        open = { start: candidate.from, written: null, writtenAs: '', review: candidate, to: candidate.to };
        this._open.set(candidate.from.key, open);
      }
      open.review = candidate;
      open.to = candidate.to;
      const key = this._keyOf(candidate);
      if (key !== '' && key !== open.writtenAs) {
        this._write(open, candidate);
        open.writtenAs = key;
      }
    }
  }

  private _write(open: Open, review: Review): void {
    if (open.written !== null && review.equals(open.written)) return;
    const previous = open.written;
    // Set before the storage answers, so the next write replaces this form even if this write is
    // still under way.
    open.written = review;
    // The log prints its own write failures; the recitation must not wait for storage.
    const write = previous === null ? this.log.record(review) : this.log.replaceReview(previous, review);
    // Without a handler a failed write would surface as an unhandled rejection.
    write.catch(() => undefined);
    if (!this._anyLength) HifzLogSignal.fire(this._pagesTakenIn(review).split(',').filter((label) => label !== ''));
  }

  private _finish(opens: readonly Open[], keepLatest: boolean): void {
    for (const open of opens) {
      this._open.delete(open.start.key);
      // At Stop the latest form is written; after the tracker went back, the last written form
      // stays.
      if (!keepLatest && this._keyOf(open.review) !== '') this._write(open, open.review);
      const written = open.written;
      if (written === null) continue;
      for (const [key, seen] of [...this._seen]) {
        if (written.covers(seen.word)) {
          this._seen.delete(key);
          this._done.add(key);
        }
      }
    }
  }
}
