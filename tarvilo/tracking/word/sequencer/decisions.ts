import type { WordEvents } from './events.js';
import type { OtherWordDecisions } from './otherWords.js';
import type { SequencerState } from './state.js';
import { QuranDictationMatcher } from '../matcher/quranDictationMatcher.js';
import type { WordMatchResult } from '../matcher/wordMatchResult.js';

export interface GreenCommitOptions {
  /** The segment position of the matched text, when the word was matched from the cursor. */
  readonly at?: number | undefined;
  /** The word was matched together with its neighbour as one run. */
  readonly merged?: boolean;
}

/**
 * Decides words green or red, once: a word already green is never sent again,
 * and a red word stays red until tracking moves back before it.
 */
export class WordDecisions {
  constructor(
    private readonly _state: SequencerState,
    private readonly _events: WordEvents,
    private readonly _otherWords: OtherWordDecisions,
  ) {}

  /** The word was recited, unless it turns out to be another word said in its place. */
  commitGreen(word: number, result: WordMatchResult, query: string, durations: readonly number[], options: GreenCommitOptions = {}): void {
    const state = this._state;
    if (state.green.has(word)) return;
    // A word of a merged run shares its match with its neighbour; it cannot be told apart from other words on it.
    if (!options.merged && this._otherWords.review(word, result, query, durations, options.at)) return;
    state.green.add(word);
    state.decided.add(word);
    state.red.delete(word);
    this._events.emitGreen(word, result, query, durations);
  }

  /**
   * The word was said, wrongly: `heard` is what was heard in its place, which
   * nothing else can explain (nothing follows the surah's last words).
   */
  commitMisread(word: number, heard: string): void {
    const state = this._state;
    if (state.red.has(word) || state.green.has(word)) return;
    state.red.add(word);
    state.decided.add(word);
    const { closest, limit } = this._closest(word, heard);
    this._events.emitMisread(word, heard, closest, limit);
  }

  /**
   * The word was skipped: `matchedWord`, later in the surah, was heard first.
   * `heardThere` is what was heard before `matchedWord`, where this word was due.
   */
  commitRed(word: number, matchedWord: number, heardThere: string): void {
    const state = this._state;
    if (state.red.has(word) || state.green.has(word)) return;
    state.red.add(word);
    state.decided.add(word);
    const { closest, limit } = this._closest(word, heardThere);
    this._events.emitSkipped(word, matchedWord, heardThere, closest, limit);
  }

  /** How close what was heard came to the word, so the reciter can see why it was not taken. */
  private _closest(word: number, heard: string): { closest: WordMatchResult | undefined; limit: number } {
    const { words, config, matcher } = this._state;
    const closest = heard === '' ? undefined : (matcher.matchWord(heard, [], config, words.reference, words.endOf(word), words.startOf(word), { bestEffort: true }) ?? undefined);
    return { closest, limit: QuranDictationMatcher.limitFor(config, words.effectiveLength(word, word)) };
  }
}
