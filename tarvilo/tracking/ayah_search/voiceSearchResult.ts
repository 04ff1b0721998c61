import { AnchorResult } from './anchorResult.js';
import type { AyahSearchMatch } from './ayahSearchMatch.js';

/** The most candidates one search reports. */
export const MAX_CANDIDATES = 8;

/** One published voice search: its ranked candidates and whether the best is certain enough to jump to. */
export class VoiceSearchResult {
  readonly candidates: readonly AyahSearchMatch[];

  constructor(
    /** The normalised heard text the search was asked for. */
    readonly query: string,
    /** 1 to 8, best first. */
    candidates: readonly AyahSearchMatch[],
    readonly isUnique: boolean,
    /**
     * Found only by the final search's wider pass: offered for the user to
     * pick, never gone to by itself (not even at the end of a countdown).
     */
    readonly isOfferOnly = false,
  ) {
    if (candidates.length === 0 || candidates.length > MAX_CANDIDATES) {
      throw new RangeError(`A voice search result holds 1 to ${MAX_CANDIDATES} candidates, not ${candidates.length}`);
    }
    this.candidates = Object.freeze([...candidates]);
    Object.freeze(this);
  }

  /** The best candidate. */
  get top(): AyahSearchMatch {
    return this.candidates[0]!;
  }

  toAnchorResult(): AnchorResult {
    const { top } = this;
    return new AnchorResult(top.surah, top.ayah, top.endAyah === top.ayah ? null : top.endAyah, this.candidates, this.isUnique);
  }

  toString(): string {
    return `VoiceSearchResult(query: ${this.query}, candidates: ${this.candidates.length}, isUnique: ${this.isUnique}, isOfferOnly: ${this.isOfferOnly}, top: ${this.top.toString()})`;
  }
}
