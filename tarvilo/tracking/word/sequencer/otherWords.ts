import { OtherQuranWord } from '../alignment/otherQuranWord.js';
import { WordMatchedEvent } from '../alignment/wordMatchedEvent.js';
import type { WordEvents } from './events.js';
import { OtherWordChecks } from './otherWordsChecks.js';
import { heldText, otherWordText, settledText, type HeldOutcome } from './otherWordsTexts.js';
import type { SequencerState } from './state.js';
import { asAyahNumber, asPhonemeWordIndex, asSurahNumber, asSurahWordIndex } from '../../../data/quranIndexes.js';
import type { OtherWordHeard } from '../lexicon/otherWordHeard.js';
import type { WordMatchResult } from '../matcher/wordMatchResult.js';

/** A word matched in the main loop whose decision waits for what follows it. */
interface HeldWord {
  readonly word: number;
  readonly result: WordMatchResult;
  /** The heard text from the cursor that the word was matched on, with its durations. */
  readonly query: string;
  readonly durations: readonly number[];
  /** The segment position where the word's heard text begins. */
  readonly from: number;
  /** The same-word keys it is to be told apart from. */
  readonly listed: ReadonlySet<string>;
  /** Another word the general test found when it was matched. */
  readonly other: OtherWordHeard | undefined;
}

/**
 * Words that pass the matcher but may be another word of the Quran said
 * instead, and the words whose decision waits until what follows them has been
 * heard.
 *
 * A word the same-word list pairs with others is told apart from them on more
 * than its own match: it is held (green for the sequencer, so nothing commits
 * it again, but not yet announced) and settled on everything heard from its
 * start up to where tracking moved on, or when the recitation went quiet for
 * a while (as the main side measures it, in audio). At most one word is held, and it is settled before any later word
 * is committed, so the main side still receives the words in order.
 */
export class OtherWordDecisions {
  private readonly _checks: OtherWordChecks;
  private _held: HeldWord | undefined;

  constructor(
    protected readonly _state: SequencerState,
    protected readonly _events: WordEvents,
  ) {
    this._checks = new OtherWordChecks(_state);
  }

  /**
   * Reviews `word` before it turns green on `result`. Answers true when this
   * took the decision itself (held the word, or marked it red as another
   * word); false leaves the word to turn green. `at` is the segment position
   * of the matched text when the word was matched from the cursor, absent when
   * it was decided otherwise.
   */
  review(word: number, result: WordMatchResult, query: string, durations: readonly number[], at: number | undefined): boolean {
    const other = this._checks.otherWordHeard(word, result);
    const listed = this._checks.listedOthers(word);
    if (listed.size > 0) {
      if (at !== undefined) {
        this._hold({ word, result, query, durations, from: at + result.start, listed, other });
        return true;
      }
      // Decided out of the main loop (a re-anchor): nothing will follow to wait for.
      const listedAnswer = this._checks.listedWordHeard(word, listed, result.heard);
      if (listedAnswer !== undefined) {
        this._commitOtherWord(word, result, listedAnswer);
        return true;
      }
    }
    if (other === undefined) return false;
    this._commitOtherWord(word, result, other);
    return true;
  }

  /** Whether the same-word list pairs `word` with others: it is then told from them on what follows it. */
  isListed(word: number): boolean {
    return this._checks.listedOthers(word).size > 0;
  }

  /** Decides the held word, if any, on what was heard from its start up to segment position `end`. */
  settleHeld(end: number): void {
    const held = this._held;
    if (held === undefined) return;
    this._held = undefined;
    const state = this._state;
    const buffer = state.buffer;
    const start = Math.max(0, Math.min(held.from - buffer.dropped, buffer.length));
    const stop = Math.min(Math.max(end - buffer.dropped, start), buffer.length);
    const heard = buffer.text.slice(start, stop);
    const listedAnswer = this._checks.listedWordHeard(held.word, held.listed, heard);
    const answer = listedAnswer ?? held.other;
    const outcome: HeldOutcome = listedAnswer !== undefined ? 'listed' : answer !== undefined ? 'other' : 'itself';
    state.debugLog(settledText(held.word, heard, outcome));
    if (answer === undefined) {
      this._events.emitGreen(held.word, held.result, held.query, held.durations);
      return;
    }
    state.green.delete(held.word);
    this._commitOtherWord(held.word, held.result, answer, listedAnswer !== undefined ? heard : undefined);
  }

  private _hold(held: HeldWord): void {
    const state = this._state;
    // Only one word waits at a time; an earlier one is decided on what was heard before this one.
    this.settleHeld(held.from);
    state.green.add(held.word);
    state.decided.add(held.word);
    state.red.delete(held.word);
    this._held = held;
    state.debugLog(heldText(held.word, held.listed));
  }

  /** Red: the word was said as `other`, another word of the Quran. `heard` replaces the match's heard text. */
  private _commitOtherWord(word: number, result: WordMatchResult, other: OtherWordHeard, heard?: string): void {
    const state = this._state;
    state.red.add(word);
    state.decided.add(word);
    const expected = state.words.wordReference(word);
    state.debugLog(otherWordText(word, expected, result.heard, other));
    const { text, surah, ayah, word: index } = other.word;
    state.postWord(
      new WordMatchedEvent({
        wordId: asSurahWordIndex(word),
        score: 0,
        isRed: true,
        expected,
        heard: heard ?? result.heard,
        cost: result.cost,
        limit: result.limit,
        other: new OtherQuranWord(text, asSurahNumber(surah), asAyahNumber(ayah), asPhonemeWordIndex(index), other.cost, other.expectedCost),
      }),
    );
  }
}
