import type { WordDecisions } from './decisions.js';
import type { OtherWordDecisions } from './otherWords.js';
import { TeacherHints } from './recoveryHints.js';
import { AutoReanchor } from './recoveryReanchor.js';
import { ExpectedRestart } from './recoveryRestart.js';
import { hintsText } from './recoveryTexts.js';
import type { SequencerState } from './state.js';

/**
 * The ways out when the heard text stops following the expected words:
 * re-anchoring on the heard text elsewhere in the surah, a restart the main
 * side announced, and the word ranges a teacher pointed to, which a re-anchor
 * may be drawn to before the stall threshold and always may go to.
 *
 * The sequencer calls these at fixed points of its stream handling and its
 * matching loop: the restart is looked for before anything is matched, and a
 * re-anchor is tried only when the loop found nothing to accept.
 */
export class TrackingRecovery {
  private readonly _hints = new TeacherHints();
  private readonly _reanchor: AutoReanchor;
  private readonly _restart: ExpectedRestart;

  constructor(
    protected readonly _state: SequencerState,
    protected readonly _decisions: WordDecisions,
    protected readonly _otherWords: OtherWordDecisions,
  ) {
    this._reanchor = new AutoReanchor(_state, _decisions, _otherWords, this._hints);
    this._restart = new ExpectedRestart(_state, _otherWords, () => this._reanchor.resetMarks());
  }

  /** The hinted ranges, as pairs of first and last word (both inclusive). */
  get hints(): readonly number[] {
    return this._hints.ranges;
  }

  /** Replaces the hinted ranges; an empty list clears them. */
  setHints(ranges: readonly number[]): void {
    this._hints.set(ranges);
    if (ranges.length > 0) this._state.debugLog(hintsText(ranges));
  }

  /** A new surah: its words were never hinted. */
  clearHints(): void {
    this._hints.clear();
  }

  /** The reciter may now start again anywhere from word `from` to word `to`; matching pauses until the place is found. */
  expectRestart(from: number, to: number): void {
    this._restart.expect(from, to);
  }

  /** Whether matching waits for an announced restart to be found in the heard text. */
  get restartExpected(): boolean {
    return this._restart.expected;
  }

  /** Looks for the announced restart in the heard text; false keeps matching paused. */
  locateRestart(): boolean {
    return this._restart.locate();
  }

  /** Forgets an announced restart: tracking was moved by other means. */
  clearRestart(): void {
    this._restart.clear();
  }

  /** A new segment: the text an announced restart is sought in starts afresh. */
  resetRestartMarks(): void {
    this._restart.resetMarks();
  }

  /** After each stream update, before matching: notices a heard text that started afresh. */
  checkRewrittenText(): void {
    this._restart.checkRewrittenText();
  }

  /** Something changed (a match, a jump, a new segment): a stalled text may be searched again. */
  resetReanchorMarks(): void {
    this._reanchor.resetMarks();
  }

  /** Called when the matching loop found nothing to accept; may move the current word. */
  attemptAutoReanchor(): void {
    this._reanchor.attempt();
  }
}
