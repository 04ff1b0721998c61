import type { MushafWord} from './MushafWord.js';
import { compareWords, maxWord, minWord } from './MushafWord.js';

/** Why a word counts as a mistake; the compact form stores the position, the object form the name. */
export enum WordMistakeKind {
  /** Recited wrongly: the tracker showed it red, or the session noted a mistake on it. */
  wrong = 0,
  /** Inside a recited stretch but never recited. */
  jumpedOver = 1,
  /** A person marked it on the review page. */
  marked = 2,
}

export const WORD_MISTAKE_KIND_NAMES = ['wrong', 'jumpedOver', 'marked'] as const;
export type WordMistakeKindName = (typeof WORD_MISTAKE_KIND_NAMES)[number];

/** A time as whole milliseconds since the Unix epoch (an instant; shown in local time). */
export type EpochMs = number;

export class ReviewMistake {
  constructor(
    readonly word: MushafWord,
    readonly kind: WordMistakeKind,
    readonly at: EpochMs,
    /** Offset of the mistake in the review's recording; none without one. */
    readonly recordingMs: number | null,
    /** The reciter went back and recited the word correctly. */
    readonly corrected: boolean,
  ) {}

  equals(other: ReviewMistake): boolean {
    return (
      this.word.equals(other.word) &&
      this.kind === other.kind &&
      this.at === other.at &&
      this.recordingMs === other.recordingMs &&
      this.corrected === other.corrected
    );
  }
}

/** Where a reviewed stretch can be heard: a recording and the offsets it spans there. */
export class ReviewRecording {
  constructor(
    readonly id: string,
    readonly fromMs: number,
    readonly toMs: number,
  ) {}

  equals(other: ReviewRecording | null): boolean {
    return other !== null && this.id === other.id && this.fromMs === other.fromMs && this.toMs === other.toMs;
  }
}

/** Words by position, in insertion order. */
export type WordMap<T> = ReadonlyMap<number, { readonly word: MushafWord; readonly value: T }>;

/**
 * One stretch recited from memory, from `from` to `to` inclusive, with its
 * mistakes. Immutable: every edit gives a new review.
 */
export class Review {
  readonly mistakes: readonly ReviewMistake[];
  /** Words whose mistakes do not count, in insertion order (by key). */
  readonly dismissed: ReadonlyMap<number, MushafWord>;
  readonly notes: WordMap<string>;

  constructor(
    readonly reviewed: EpochMs,
    readonly from: MushafWord,
    readonly to: MushafWord,
    mistakes: readonly ReviewMistake[] = [],
    dismissed: Iterable<MushafWord> = [],
    readonly recording: ReviewRecording | null = null,
    notes: Iterable<readonly [MushafWord, string]> = [],
  ) {
    this.mistakes = Object.freeze([...mistakes]);
    this.dismissed = new Map([...dismissed].map((word) => [word.key, word] as const));
    this.notes = new Map([...notes].map(([word, value]) => [word.key, { word, value }] as const));
  }

  isDismissed(word: MushafWord): boolean {
    return this.dismissed.has(word.key);
  }

  noteOf(word: MushafWord): string | undefined {
    return this.notes.get(word.key)?.value;
  }

  /** Whether `from` ≤ word ≤ `to`. */
  covers(word: MushafWord): boolean {
    return this.from.le(word) && word.le(this.to);
  }

  equals(other: Review): boolean {
    if (this === other) return true;
    if (this.reviewed !== other.reviewed || !this.from.equals(other.from) || !this.to.equals(other.to)) return false;
    if (this.mistakes.length !== other.mistakes.length || this.mistakes.some((m, i) => !m.equals(other.mistakes[i]!))) return false;
    if (this.dismissed.size !== other.dismissed.size || [...this.dismissed.keys()].some((key) => !other.dismissed.has(key))) return false;
    if ((this.recording === null) !== (other.recording === null) || (this.recording !== null && !this.recording.equals(other.recording))) return false;
    if (this.notes.size !== other.notes.size) return false;
    for (const [key, note] of this.notes) if (other.notes.get(key)?.value !== note.value) return false;
    return true;
  }

  /** Dismisses (or counts again) the mistake of a word; a word without a mistake gives the very same review. */
  withDismissed(word: MushafWord, dismissed: boolean): Review {
    if (!this.mistakes.some((m) => m.word.equals(word))) return this;
    const words = [...this.dismissed.values()].filter((w) => !w.equals(word));
    if (dismissed) words.push(word);
    return this._with(this.from, this.to, this.mistakes, words, this._noteEntries());
  }

  /** Sets the note of a word (trimmed; blank removes it), widening the range to reach it. */
  withNote(word: MushafWord, text: string): Review {
    const trimmed = text.trim();
    const reaching = this._reaching(word);
    const notes = reaching._noteEntries().filter(([w]) => !w.equals(word));
    if (trimmed !== '') {
      const at = reaching._noteEntries().findIndex(([w]) => w.equals(word));
      if (at >= 0) notes.splice(at, 0, [word, trimmed]);
      else notes.push([word, trimmed]);
    }
    if (trimmed === '' && !reaching.notes.has(word.key)) return reaching;
    return reaching._with(reaching.from, reaching.to, reaching.mistakes, reaching.dismissed.values(), notes);
  }

  /**
   * Marks or unmarks a word as a mistake. A mistake the recorder found is
   * never removed: marking counts it again and unmarking dismisses it.
   */
  withMark(word: MushafWord, time: EpochMs, marked: boolean, recordingMs: number | null): Review {
    const existing = this.mistakes.find((m) => m.word.equals(word));
    const widened = this._reaching(word);
    if (existing !== undefined && existing.kind !== WordMistakeKind.marked) return widened.withDismissed(word, !marked);
    if ((marked && existing !== undefined) || (!marked && existing === undefined)) return widened;
    const mistakes = widened.mistakes.filter((m) => !m.word.equals(word));
    if (marked) mistakes.push(new ReviewMistake(word, WordMistakeKind.marked, time, recordingMs, false));
    mistakes.sort((a, b) => compareWords(a.word, b.word));
    return widened._with(widened.from, widened.to, mistakes, widened.dismissed.values(), widened._noteEntries());
  }

  private _reaching(word: MushafWord): Review {
    if (this.covers(word)) return this;
    return this._with(minWord(this.from, word), maxWord(this.to, word), this.mistakes, this.dismissed.values(), this._noteEntries());
  }

  private _noteEntries(): [MushafWord, string][] {
    return [...this.notes.values()].map(({ word, value }) => [word, value]);
  }

  private _with(
    from: MushafWord,
    to: MushafWord,
    mistakes: readonly ReviewMistake[],
    dismissed: Iterable<MushafWord>,
    notes: Iterable<readonly [MushafWord, string]>,
  ): Review {
    return new Review(this.reviewed, from, to, mistakes, dismissed, this.recording, notes);
  }
}
