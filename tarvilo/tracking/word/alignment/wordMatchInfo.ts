import type { OtherQuranWord } from './otherQuranWord.js';

/** How one word was matched: what was due, what was heard and what it cost. */
export class WordMatchInfo {
  constructor(
    /** The word's reference phonemes. */
    readonly expected: string,
    readonly heard: string | undefined,
    readonly cost: number | undefined,
    /** The cost the word was allowed. */
    readonly limit: number,
    readonly accepted: boolean,
    readonly other: OtherQuranWord | undefined,
  ) {
    Object.freeze(this);
  }
}
