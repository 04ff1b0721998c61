import type { PhonemesSearchSpan } from './phonemesSearchSpan.js';

/** One approximate occurrence of a query in the Quran, resolved to places. */
export class PhonemesSearchResult {
  constructor(
    /** The match's first character. */
    readonly start: PhonemesSearchSpan,
    /** Its middle character: the ayah it belongs to. */
    readonly mid: PhonemesSearchSpan,
    /** Its last character. */
    readonly end: PhonemesSearchSpan,
    /** Its edit distance. */
    readonly dist: number,
  ) {
    Object.freeze(this);
  }
}
