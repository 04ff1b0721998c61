import type { WordEvents } from './dictationSequencerEvents.js';
import type { SequencerState } from './dictationSequencerState.js';
import type { WordMatchResult } from './wordMatchResult.js';

/**
 * Words that pass the matcher but may be another word of the Quran said
 * instead, and the words whose decision waits until what follows them has been
 * heard.
 *
 * The sequencer consults this before a word turns green, settles the held word
 * wherever tracking moves on, and restarts the held word's wait after every
 * stream update. Other-word detection is not in force yet: no word is
 * questioned or held, so every matched word turns green at once and there is
 * never a held word to settle.
 */
export class OtherWordDecisions {
  constructor(
    protected readonly _state: SequencerState,
    protected readonly _events: WordEvents,
  ) {}

  /**
   * Reviews `word` before it turns green on `result`. Answers true when this
   * took the decision itself (held the word, or marked it red as another
   * word); false leaves the word to turn green. `at` is the segment position
   * of the matched text when the word was matched from the cursor, absent when
   * it was decided otherwise.
   */
  review(_word: number, _result: WordMatchResult, _query: string, _durations: readonly number[], _at: number | undefined): boolean {
    return false;
  }

  /** Decides the held word, if any, on what was heard up to segment position `end`. */
  settleHeld(_end: number): void {}

  /** Called after every stream update: the held word, if any, waits afresh for what follows it. */
  waitHeld(): void {}
}
