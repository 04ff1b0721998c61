import type { OtherWordDecisions } from './otherWords.js';
import { RESTART_NOT_FOUND_TEXT, RESTART_TEXT_AFRESH, restartExpectedText, restartFoundText } from './recoveryTexts.js';
import { wordStartingNear } from './recoveryWords.js';
import type { SequencerState } from './state.js';
import { nearMatches } from './nearMatches.js';

/** Heard characters needed after the announcement before the restart is looked for. */
const LEAST_HEARD = 14;
/** The searched window runs this many reference characters past the last expected word. */
const WINDOW_TAIL = 40;
/** The heard text is tried from 20 characters, growing by 8, up to 40. */
const FIRST_QUERY = 20;
const QUERY_STEP = 8;
const LONGEST_QUERY = 40;
/** Edits allowed per heard character. */
const ERROR_RATIO = 0.25;
/** After this many heard characters without a clear place, the restart is given up. */
const GIVE_UP_AFTER = 56;
/** The characters of the heard text remembered to notice that the recogniser rewrote it. */
const PREFIX_LENGTH = 12;

/**
 * A restart the main side announced: the reciter may now start again anywhere
 * between two words. Matching pauses until the heard text after the
 * announcement shows one clear place among those words; then tracking goes on
 * there, passing over what was heard before. A place that stays unclear is
 * given up, and tracking follows on as before.
 */
export class ExpectedRestart {
  private _from: number | undefined;
  private _to = 0;
  /** The buffer length at the announcement: the restart is sought in the text after it. */
  private _mark = 0;
  private _prefix = '';

  constructor(
    private readonly _state: SequencerState,
    private readonly _otherWords: OtherWordDecisions,
    /** Called whenever the cursor moves here, so a stalled text may be searched again. */
    private readonly _onCursorMoved: () => void,
  ) {}

  get expected(): boolean {
    return this._from !== undefined;
  }

  expect(from: number, to: number): void {
    const state = this._state;
    const wordCount = state.words.wordCount;
    if (wordCount === 0) return;
    const buffer = state.buffer;
    this._otherWords.settleHeld(buffer.absoluteCursor);
    this._from = clamp(from, 0, wordCount - 1);
    this._to = clamp(to, this._from, wordCount - 1);
    this._mark = buffer.length;
    this._prefix = buffer.text.slice(0, PREFIX_LENGTH);
    state.pendingTail = undefined;
    state.debugLog(restartExpectedText(this._from, this._to));
  }

  /** Tracking was moved by other means: nothing is awaited any more. */
  clear(): void {
    this._from = undefined;
  }

  /** A new segment: the text after the announcement is all of the new one. */
  resetMarks(): void {
    this._mark = 0;
    this._prefix = '';
  }

  /**
   * After a stream update: when the recogniser rewrote the start of its text,
   * the announcement's position in it means nothing, and the restart is
   * sought in the whole text.
   */
  checkRewrittenText(): void {
    if (!this.expected || this._prefix === '') return;
    const buffer = this._state.buffer;
    if (buffer.text.startsWith(this._prefix)) return;
    this._mark = 0;
    this._prefix = '';
    buffer.cursor = 0;
    this._state.debugLog(RESTART_TEXT_AFRESH);
  }

  /** Looks for the restart in the heard text; false keeps matching paused. */
  locate(): boolean {
    const from = this._from;
    if (from === undefined) return true;
    const { words, buffer } = this._state;
    const mark = Math.min(this._mark, buffer.length);
    const text = buffer.text.slice(mark);
    const n = text.length;
    if (n < LEAST_HEARD) return false;
    const windowStart = words.startOf(from);
    const window = words.reference.slice(windowStart, Math.min(words.endOf(this._to) + WINDOW_TAIL, words.reference.length));
    const longest = Math.min(n, LONGEST_QUERY);
    for (let q = Math.min(n, FIRST_QUERY); ; q = Math.min(q + QUERY_STEP, longest)) {
      const kept = new Map<number, number>();
      for (const match of nearMatches(text.slice(0, q), window, Math.floor(q * ERROR_RATIO))) {
        const w = wordStartingNear(words, windowStart + match.start);
        if (w < from || w > this._to) continue;
        const seen = kept.get(w);
        if (seen === undefined || match.dist < seen) kept.set(w, match.dist);
      }
      if (kept.size === 0) break;
      const ordered = [...kept].sort(([aWord, aDist], [bWord, bDist]) => aDist - bDist || aWord - bWord);
      const [first, firstDist] = ordered[0]!;
      const rivalled = ordered.some(([w, dist]) => Math.abs(w - first) >= 2 && dist <= firstDist + 1);
      if (!rivalled) {
        this._end(mark, first);
        return true;
      }
      if (q >= longest) break;
    }
    if (n < GIVE_UP_AFTER) return false;
    this._end(mark, undefined);
    return true;
  }

  private _end(mark: number, word: number | undefined): void {
    const state = this._state;
    this._from = undefined;
    // What was heard before the announcement belongs to the recitation given up.
    state.buffer.cursor = mark;
    state.pendingTail = undefined;
    this._onCursorMoved();
    if (word === undefined) {
      state.debugLog(RESTART_NOT_FOUND_TEXT);
      return;
    }
    state.currentWord = word;
    state.debugLog(restartFoundText(word));
  }
}

function clamp(value: number, low: number, high: number): number {
  return Math.min(Math.max(value, low), high);
}
