import { boolOf, type Frame, intOf, isFrame } from '@selvaro/protocol';

export interface Position {
  readonly surah: number;
  readonly ayah: number;
  readonly page?: number;
  readonly print?: string;
}

const MAX_PRINT_LENGTH = 16;

/**
 * What the room keeps of its reciter: the place, the recording and hidden
 * flags, and the word marks since the last "clear", which a late joiner is
 * given because that is where its replay starts.
 */
export class ReciterState {
  position: Position | undefined;
  recording = false;
  hidden = false;
  marks: Frame[] = [];

  constructor(private readonly _maxMarks: number) {}

  reset(): void {
    this.position = undefined;
    this.recording = false;
    this.hidden = false;
    this.marks = [];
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
        this.marks.push(mark);
        if (this.marks.length > this._maxMarks) this.marks.splice(0, this.marks.length - this._maxMarks);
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
        this.marks = [];
        return { type: 'clear', surah, ayah };
      }
      default:
        return undefined;
    }
  }
}

/** The frame types a reciter sends about the recitation. */
export const RECITER_FRAME_TYPES: ReadonlySet<unknown> = new Set(['mark', 'position', 'recording', 'hidden', 'clear']);
