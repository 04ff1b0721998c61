import type { PhonemeGroupAlignment } from '../../phonetics/phonemeGroupAlignment.js';

/** The word matcher's answer for one word (or run of words) of the reference. */
export class WordMatchResult {
  /** The word may still be coming: wait for more heard text before deciding. */
  static readonly incomplete = new WordMatchResult(0, 0, '', [], true, 0, 0);

  constructor(
    /** Cost of the chosen end per effective reference character, madd ease taken off. */
    readonly cost: number,
    /** Heard characters used, from the start of the heard text to the word's end. */
    readonly consumed: number,
    /** The heard text up to the word's end: its first `consumed` characters. */
    readonly cleanAsr: string,
    /** The alignment steps in reference order. */
    readonly alignment: readonly PhonemeGroupAlignment[],
    readonly incomplete: boolean,
    /** The cost limit the word was judged against. */
    readonly limit: number,
    /** Heard characters skipped before the word's first aligned character. */
    readonly start: number,
  ) {
    Object.freeze(this.alignment);
    Object.freeze(this);
  }

  /** What was heard of the word itself: `cleanAsr` without the skipped start. */
  get heard(): string {
    return this.cleanAsr.slice(Math.min(this.start, this.cleanAsr.length));
  }
}
