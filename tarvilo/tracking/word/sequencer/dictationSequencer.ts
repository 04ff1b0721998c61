import type { ExpectRestartCommand } from '../alignment/expectRestartCommand.js';
import type { JumpToWordCommand } from '../alignment/jumpToWordCommand.js';
import type { SetSurahReferenceCommand } from '../alignment/setSurahReferenceCommand.js';
import type { SyncStreamCommand } from '../alignment/syncStreamCommand.js';
import { WordDecisions } from './decisions.js';
import { WordEvents } from './events.js';
import { MatchingLoop } from './loop.js';
import { OtherWordDecisions } from './otherWords.js';
import { TrackingRecovery } from './recovery.js';
import { SequencerState, type EventPost } from './state.js';
import { NEW_SEGMENT_TEXT, jumpText, surahText } from './texts.js';
import { SurahWordList } from './words.js';
import type { QuranLexicon } from '../lexicon/quranLexicon.js';
import type { TrackerConfig } from '../../../config/trackerConfig.js';

export type { EventMap, EventPost } from './state.js';

export interface DictationSequencerOptions {
  /** Posts one event map to the main side; every highlight and debug event leaves through it. */
  readonly post: EventPost;
  /**
   * Reports a failure that happened outside a command (the lexicon's
   * background preparation, a timer), which nobody is there to catch.
   */
  readonly reportError: (error: unknown) => void;
}

const BLANKS = /\s+/g;

function clamp(value: number, low: number, high: number): number {
  return Math.min(Math.max(value, low), high);
}

/**
 * The alignment worker's whole state: the target surah's words, the phoneme
 * text heard in the current recogniser segment, and a cursor through both.
 * Each stream update matches the heard text from the cursor against the next
 * words and decides them, telling the main side by "highlight" events.
 *
 * Commands are handled one at a time, in order; none is answered. A command
 * that fails part-way leaves the state as it got it to: the worker reports the
 * failure and goes on with the next command.
 */
export class DictationSequencer {
  private readonly _state: SequencerState;
  private readonly _otherWords: OtherWordDecisions;
  private readonly _recovery: TrackingRecovery;
  private readonly _loop: MatchingLoop;

  constructor(options: DictationSequencerOptions) {
    const state = new SequencerState(options.post, options.reportError);
    const events = new WordEvents(state);
    const otherWords = new OtherWordDecisions(state, events);
    const decisions = new WordDecisions(state, events, otherWords);
    const recovery = new TrackingRecovery(state, decisions, otherWords);
    this._state = state;
    this._otherWords = otherWords;
    this._recovery = recovery;
    this._loop = new MatchingLoop(state, decisions, recovery, otherWords);
  }

  get isTajweed(): boolean {
    return this._state.isTajweed;
  }

  /** Tajweed grading: no early matching or re-anchoring, words held back while they may still sound, errors graded. */
  set isTajweed(isTajweed: boolean) {
    this._state.isTajweed = isTajweed;
  }

  get config(): TrackerConfig {
    return this._state.config;
  }

  get lexicon(): QuranLexicon | undefined {
    return this._state.lexicon;
  }

  /** Keeps the lexicon and starts preparing it; words are checked against it once it is ready. */
  set lexicon(lexicon: QuranLexicon | undefined) {
    this._state.lexicon = lexicon;
    lexicon?.prepare().catch((error: unknown) => this._state.reportError(error));
  }

  /** The next word to decide. */
  get currentWord(): number {
    return this._state.currentWord;
  }

  /** The heard text the sequencer holds for this segment, matched or not. */
  get heardBuffer(): string {
    return this._state.buffer.text;
  }

  /**
   * A recogniser update: `command.text` is the whole processed text of the
   * current segment, not an increment, with one duration per character.
   */
  syncStream(command: SyncStreamCommand): void {
    const state = this._state;
    const buffer = state.buffer;
    // A text shorter than what was already cut off cannot continue it: the recogniser started afresh.
    if (command.isNewSegment || command.text.length < buffer.dropped) {
      // Nothing more of the old segment is coming: a word waiting for what follows it is decided on what there is.
      this._loop.settle();
      this._otherWords.settleHeld(buffer.absoluteEnd);
      buffer.clear();
      state.pendingTail = undefined;
      this._recovery.resetReanchorMarks();
      this._recovery.resetRestartMarks();
      this.debugLog(NEW_SEGMENT_TEXT);
    }
    buffer.update(command.text, command.timestamps);
    this._recovery.checkRewrittenText();
    this._loop.run();
  }

  /**
   * The recitation went on with nothing new heard for a while (measured in
   * audio, not on a clock: a busy device delivers results late and in bursts,
   * and a wait on a clock would decide a word while its end is still on the
   * way). A word waiting for what follows it is decided on what there is.
   */
  recitationQuiet(): void {
    this._loop.settle();
    this._otherWords.settleHeld(this._state.buffer.absoluteEnd);
  }

  /** A new target surah: every decision is forgotten and tracking starts at `startGlobalWord`. */
  setSurahReference(command: SetSurahReferenceCommand): void {
    const state = this._state;
    const buffer = state.buffer;
    this._loop.cancelQuietWait();
    this._otherWords.settleHeld(buffer.absoluteCursor);
    state.words = new SurahWordList({
      surahNumber: command.surahNumber,
      reference: command.phonemes.replace(BLANKS, ''),
      boundaries: command.boundaries,
      wordRules: command.wordRules,
      ayahStarts: command.ayahStarts,
    });
    state.isTajweed = command.isTajweed;
    this._recovery.clearHints();
    state.clearDecisions();
    buffer.rewind();
    state.pendingTail = undefined;
    this._recovery.clearRestart();
    this._recovery.resetReanchorMarks();
    if (command.forceClear) buffer.clear();
    state.currentWord = clamp(command.startGlobalWord, 0, state.words.wordCount);
    this.debugLog(surahText(state.words.surahNumber, state.words.wordCount, state.currentWord, state.isTajweed));
    if (!command.forceClear && buffer.length > 0) this._loop.run();
  }

  /** Tracking goes on from this word; the heard text and the colours from it on are forgotten. */
  jumpToWord(command: JumpToWordCommand): void {
    const state = this._state;
    this._loop.cancelQuietWait();
    this._otherWords.settleHeld(state.buffer.absoluteCursor);
    state.currentWord = clamp(command.globalWordIndex, 0, state.words.wordCount);
    state.buffer.clear();
    state.pendingTail = undefined;
    this._recovery.resetReanchorMarks();
    state.forgetDecisionsFrom(state.currentWord);
    this._recovery.clearRestart();
    this.debugLog(jumpText(state.currentWord));
  }

  /** The reciter may start again anywhere between the two words. */
  expectRestart(command: ExpectRestartCommand): void {
    this._recovery.expectRestart(command.fromGlobalWord, command.toGlobalWord);
  }

  /** New settings, in force from the next match on; nothing decided is matched again. */
  updateConfig(config: TrackerConfig): void {
    this._state.config = config;
  }

  /** The word ranges a teacher pointed to, as pairs of first and last word. */
  setHints(ranges: readonly number[]): void {
    this._recovery.setHints(ranges);
  }

  /** Decides the held word, if any, on everything heard so far. */
  settleHeld(): void {
    this._otherWords.settleHeld(this._state.buffer.absoluteEnd);
  }

  /** Posts a debug text with the heard text not yet given to a word. */
  debugLog(message: string): void {
    this._state.debugLog(message);
  }
}
