import type { LexiconWord } from './lexiconWord.js';

/** Another word of the Quran that fits what was heard clearly better than the expected word. */
export class OtherWordHeard {
  constructor(
    readonly word: LexiconWord,
    /** The expected word's best cost against what was heard. */
    readonly expectedCost: number,
    /** The other word's best cost. */
    readonly cost: number,
  ) {
    Object.freeze(this);
  }
}
