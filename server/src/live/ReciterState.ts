import { boolOf, type Frame, intOf, isFrame } from '@selvaro/protocol';

export interface Position {
  readonly surah: number;
  readonly ayah: number;
  readonly page?: number;
  readonly print?: string;
}

const MAX_PRINT_LENGTH = 16;
/**
 * The most one mark may take as JSON, in UTF-8 bytes. A decided word carries
 * a few phoneme texts of one word and a handful of tajweed errors: well under
 * a kilobyte. Anything larger is not a mark but a way to fill the room.
 */
export const MAX_MARK_BYTES = 4 * 1024;
/** The most the marks kept for late joiners take together; the oldest go first beyond it. */
export const MAX_KEPT_MARK_BYTES = 2 * 1024 * 1024;
/** The largest "marks" frame a late joiner is sent; the marks beyond it follow one "mark" frame each. */
export const MAX_MARKS_FRAME_BYTES = 64 * 1024;

/** A kept mark with its size, so the room's total is kept without encoding the marks again. */
interface KeptMark {
  readonly mark: Frame;
  readonly bytes: number;
}

/**
 * What the room keeps of its reciter: the place, the recording and hidden
 * flags, and the word marks since the last "clear", which a late joiner is
 * given because that is where its replay starts.
 */
export class ReciterState {
  position: Position | undefined;
  recording = false;
  hidden = false;
  private _marks: KeptMark[] = [];
  /** Index of the oldest mark still kept: dropping from the front moves it rather than the array. */
  private _first = 0;
  private _keptBytes = 0;

  constructor(
    private readonly _maxMarks: number,
    private readonly _maxKeptBytes: number = MAX_KEPT_MARK_BYTES,
  ) {}

  /** The marks kept for a late joiner, oldest first. */
  get marks(): Frame[] {
    return this._marks.slice(this._first).map((kept) => kept.mark);
  }

  /** Bytes the kept marks take as JSON. */
  get keptBytes(): number {
    return this._keptBytes;
  }

  reset(): void {
    this.position = undefined;
    this.recording = false;
    this.hidden = false;
    this._clearMarks();
  }

  /**
   * What a late joiner is sent to catch up: one "marks" frame (which the
   * joiner replays after clearing the surah) holding the oldest marks up to
   * a bounded size, then each later mark as a "mark" frame of its own.
   */
  replayFrames(): Frame[] {
    const kept = this._marks.slice(this._first);
    let bytes = 0;
    let split = 0;
    while (split < kept.length && bytes + kept[split]!.bytes + 1 <= MAX_MARKS_FRAME_BYTES) bytes += kept[split++]!.bytes + 1;
    return [
      { type: 'marks', marks: kept.slice(0, split).map((entry) => entry.mark) },
      ...kept.slice(split).map((entry) => ({ type: 'mark', ...entry.mark })),
    ];
  }

  /**
   * Keeps what a reciter's "mark", "position", "recording", "hidden" or
   * "clear" frame changes and gives the frame to relay, rebuilt from its
   * checked values only; undefined for a frame with a wrong value.
   */
  read(frame: Frame): Frame | undefined {
    switch (frame.type) {
      case 'mark': {
        if (intOf(frame, 'surah', 1, 114) === undefined || boolOf(frame, 'tajweed') === undefined || !isFrame(frame.event)) {
          return undefined;
        }
        const mark = { surah: frame.surah, tajweed: frame.tajweed, event: frame.event };
        const bytes = Buffer.byteLength(JSON.stringify(mark));
        if (bytes > MAX_MARK_BYTES) return undefined;
        this._keep({ mark, bytes });
        return { type: 'mark', ...mark };
      }
      case 'position': {
        const surah = intOf(frame, 'surah', 1, 114);
        const ayah = intOf(frame, 'ayah', 0, 286);
        if (surah === undefined || ayah === undefined) return undefined;
        const page = intOf(frame, 'page', 1, 10_000);
        const print = typeof frame.print === 'string' && frame.print.length <= MAX_PRINT_LENGTH ? frame.print : undefined;
        this.position = { surah, ayah, ...(page === undefined ? {} : { page }), ...(print === undefined ? {} : { print }) };
        return { type: 'position', ...this.position };
      }
      case 'recording':
      case 'hidden': {
        const on = boolOf(frame, 'on');
        if (on === undefined) return undefined;
        if (frame.type === 'recording') this.recording = on;
        else this.hidden = on;
        return { type: frame.type, on };
      }
      case 'clear': {
        const surah = intOf(frame, 'surah', 1, 114);
        const ayah = frame.ayah === undefined ? 1 : intOf(frame, 'ayah', 1, 286);
        if (surah === undefined || ayah === undefined) return undefined;
        this._clearMarks();
        return { type: 'clear', surah, ayah };
      }
      default:
        return undefined;
    }
  }

  private _keep(kept: KeptMark): void {
    this._marks.push(kept);
    this._keptBytes += kept.bytes;
    while (this._marks.length - this._first > this._maxMarks || this._keptBytes > this._maxKeptBytes) {
      this._keptBytes -= this._marks[this._first++]!.bytes;
    }
    // The dropped front is let go once it is as long as what is kept.
    if (this._first > 1024 && this._first * 2 > this._marks.length) {
      this._marks = this._marks.slice(this._first);
      this._first = 0;
    }
  }

  private _clearMarks(): void {
    this._marks = [];
    this._first = 0;
    this._keptBytes = 0;
  }
}

/** The frame types a reciter sends about the recitation. */
export const RECITER_FRAME_TYPES: ReadonlySet<unknown> = new Set(['mark', 'position', 'recording', 'hidden', 'clear']);
