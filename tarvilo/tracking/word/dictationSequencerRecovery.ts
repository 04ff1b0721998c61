import type { WordDecisions } from './dictationSequencerDecisions.js';
import type { OtherWordDecisions } from './dictationSequencerOtherWords.js';
import type { SequencerState } from './dictationSequencerState.js';

/**
 * The ways out when the heard text stops following the expected words:
 * re-anchoring on the heard text elsewhere in the surah, a restart the main
 * side announced, and the word ranges a teacher pointed to.
 *
 * The sequencer calls these at fixed points of its stream handling and its
 * matching loop. None of them is in force yet: hints are kept but not used, an
 * announced restart is not awaited and no re-anchor is tried, so matching
 * always goes on from the current word and unmatched heard text waits for a
 * jump or a new segment.
 */
export class TrackingRecovery {
  private _hints: readonly number[] = Object.freeze([]);

  constructor(
    protected readonly _state: SequencerState,
    protected readonly _decisions: WordDecisions,
    protected readonly _otherWords: OtherWordDecisions,
  ) {}

  /** The hinted ranges, as pairs of first and last word (both inclusive). */
  get hints(): readonly number[] {
    return this._hints;
  }

  setHints(ranges: readonly number[]): void {
    this._hints = Object.freeze([...ranges]);
  }

  /** A new surah: its words were never hinted. */
  clearHints(): void {
    this._hints = Object.freeze([]);
  }

  /** The reciter may now start again anywhere from word `from` to word `to`. */
  expectRestart(_from: number, _to: number): void {}

  /** Whether matching waits for an announced restart to be found in the heard text. */
  get restartExpected(): boolean {
    return false;
  }

  /** Looks for the announced restart in the heard text; false keeps matching paused. */
  locateRestart(): boolean {
    return true;
  }

  /** Forgets an announced restart: tracking was moved by other means. */
  clearRestart(): void {}

  /** A new segment: the text an announced restart is sought in starts afresh. */
  resetRestartMarks(): void {}

  /** After each stream update, before matching: notices a heard text that started afresh. */
  checkRewrittenText(): void {}

  /** Something changed (a match, a jump, a new segment): a stalled text may be searched again. */
  resetReanchorMarks(): void {}

  /** Called when the matching loop found nothing to accept; may move the current word. */
  attemptAutoReanchor(): void {}
}
