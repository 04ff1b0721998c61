import { WordMatchedEvent } from '../alignment/wordMatchedEvent.js';
import type { TajweedErrorMap } from '../alignment/wordMatchedEvent.js';
import { ErrorExplainer } from '../../tajweed/errorExplainer.js';
import { greenText, misreadText, redText } from './texts.js';
import type { SequencerState } from './state.js';
import type { WordMatchResult } from '../matcher/wordMatchResult.js';
import { asSurahWordIndex } from '../../../data/quranIndexes.js';

/**
 * Tells the main side about decided words: each decision goes out as a debug
 * text and a "highlight" event. Whether a word is decided, and how, is for the
 * callers; this only says it. The sequencer never sends a neutral word.
 */
export class WordEvents {
  constructor(private readonly _state: SequencerState) {}

  /**
   * A word recited: green, with how it was matched and, in tajweed grading,
   * the errors of its held sounds, letters and vowels. `query` and `durations`
   * are the heard text the match was made on, which the alignment indexes.
   */
  emitGreen(word: number, result: WordMatchResult, query: string, durations: readonly number[]): void {
    const state = this._state;
    const expected = state.words.wordReference(word);
    const tajweedErrors = state.isTajweed && result.alignment.length > 0 ? this._tajweedErrors(word, result, query, durations) : undefined;
    state.debugLog(greenText(word, expected, result.cleanAsr, result.cost));
    state.postWord(
      new WordMatchedEvent({
        wordId: asSurahWordIndex(word),
        score: Math.max(0, 1 - result.cost),
        cleanAsr: result.cleanAsr,
        tajweedErrors,
        expected,
        heard: result.heard,
        cost: result.cost,
        limit: result.limit,
      }),
    );
  }

  /**
   * A word skipped because `matchedWord`, further on, was heard: red, with what
   * was heard where it was due and how close that came, when anything was.
   */
  emitSkipped(word: number, matchedWord: number, heardThere: string, closest: WordMatchResult | undefined, limit: number): void {
    const state = this._state;
    const expected = state.words.wordReference(word);
    const heard = closest === undefined ? undefined : { text: heardThere, cost: closest.cost, limit };
    state.debugLog(redText(word, expected, matchedWord, state.words.wordReference(matchedWord), heard));
    this._postRed(word, expected, heard, limit);
  }

  /** A word said wrongly: red, with what was heard in its place and how close that came. */
  emitMisread(word: number, heardText: string, closest: WordMatchResult | undefined, limit: number): void {
    const state = this._state;
    const expected = state.words.wordReference(word);
    const heard = closest === undefined ? undefined : { text: heardText, cost: closest.cost, limit };
    state.debugLog(misreadText(word, expected, heard));
    this._postRed(word, expected, heard, limit);
  }

  private _postRed(word: number, expected: string, heard: { readonly text: string; readonly cost: number } | undefined, limit: number): void {
    this._state.postWord(
      new WordMatchedEvent({
        wordId: asSurahWordIndex(word),
        score: 0,
        isRed: true,
        expected,
        heard: heard?.text,
        cost: heard?.cost,
        limit,
      }),
    );
  }

  private _tajweedErrors(word: number, result: WordMatchResult, query: string, durations: readonly number[]): TajweedErrorMap[] | undefined {
    const { words, config } = this._state;
    const errors = ErrorExplainer.evaluatePreAlignedWords({
      alignment: result.alignment,
      config,
      heard: query,
      wordRules: words.rulesOf(word),
      reference: words.reference,
      startWord: word,
      endWord: word + 1,
      durations,
      wordStarts: words.boundaries,
    }).get(word);
    return errors?.map((error) => error.toMap());
  }
}
