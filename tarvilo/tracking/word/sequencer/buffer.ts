/** Once the cursor passes this many characters, the text before it is cut... */
const TRIM_AFTER = 100;
/** ...down to this many, so the buffer stays short however long the segment. */
const KEEP_BEFORE_CURSOR = 50;

/**
 * The heard phoneme text of the current recogniser segment, with one duration
 * per character, and the cursor up to which words have been given their text.
 *
 * The recogniser sends the whole segment text every time; the front of it is
 * cut off once matched far enough behind, and `dropped` counts what was cut,
 * so `dropped` + a buffer position is a position in the whole segment text.
 */
export class HeardBuffer {
  private _text = '';
  private _durations: readonly number[] = [];
  private _cursor = 0;
  private _dropped = 0;

  get text(): string {
    return this._text;
  }

  get durations(): readonly number[] {
    return this._durations;
  }

  /** The first position not yet given to a word. */
  get cursor(): number {
    return this._cursor;
  }

  set cursor(position: number) {
    this._cursor = position;
  }

  /** Characters cut from the front of the segment text. */
  get dropped(): number {
    return this._dropped;
  }

  get length(): number {
    return this._text.length;
  }

  /** The segment position of the cursor. */
  get absoluteCursor(): number {
    return this._dropped + this._cursor;
  }

  /** The segment position just after the last heard character. */
  get absoluteEnd(): number {
    return this._dropped + this._text.length;
  }

  /** The heard text not yet given to a word. */
  get query(): string {
    return this._cursor < this._text.length ? this._text.slice(this._cursor) : '';
  }

  /** The durations of {@link query}'s characters, as far as they reach. */
  get queryDurations(): readonly number[] {
    return this._durations.slice(Math.min(this._durations.length, this._cursor));
  }

  /** Forgets the heard text: a new segment, or a jump. */
  clear(): void {
    this._text = '';
    this._durations = [];
    this._cursor = 0;
    this._dropped = 0;
  }

  /** Starts counting afresh from the text as it stands, keeping it: a new surah reference that keeps what was heard. */
  rewind(): void {
    this._cursor = 0;
    this._dropped = 0;
  }

  /** Takes the whole segment text as it now stands, without the part already cut. */
  update(segmentText: string, segmentDurations: readonly number[]): void {
    this._text = segmentText.slice(this._dropped);
    this._durations = segmentDurations.slice(Math.min(segmentDurations.length, this._dropped));
  }

  /** Cuts the matched text far behind the cursor. */
  trim(): void {
    if (this._cursor <= TRIM_AFTER) return;
    const cut = this._cursor - KEEP_BEFORE_CURSOR;
    this._text = this._text.slice(cut);
    this._durations = this._durations.slice(Math.min(cut, this._durations.length));
    this._dropped += cut;
    this._cursor = KEEP_BEFORE_CURSOR;
  }
}
