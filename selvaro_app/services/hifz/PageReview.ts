import type { MushafLineIndex } from './MushafLineIndex.js';
import type { Review, ReviewMistake } from './Review.js';
import { WORD_MISTAKE_KIND_NAMES } from './Review.js';

/** A mistake with the 0-based text line of its page. */
export class WordMistake {
  constructor(
    readonly mistake: ReviewMistake,
    readonly line: number,
  ) {}

  toString(): string {
    const m = this.mistake;
    return `${m.word.toString()} (line ${this.line + 1}, ${WORD_MISTAKE_KIND_NAMES[m.kind]}${m.corrected ? ', corrected' : ''})`;
  }
}

/** Only 64 lines fit the mask; later lines set no bit. */
const MASK_LINES = 64;

/** One review as seen on one page of one print. */
export class PageReview {
  constructor(
    readonly review: Review,
    readonly lineCount: number,
    /** Bit n: text line n holds a counted (not dismissed) mistake. */
    readonly mask: bigint,
    /** The review's mistakes on the page, in its order, dismissed ones included. */
    readonly mistakes: readonly WordMistake[],
  ) {}

  static of(review: Review, page: number, index: MushafLineIndex): PageReview {
    const mistakes: WordMistake[] = [];
    // Two 32-bit halves while collecting: a BigInt per mistake would cost more than the summary itself.
    let low = 0;
    let high = 0;
    for (const mistake of review.mistakes) {
      const line = index.lineOf(page, mistake.word);
      if (line === undefined) continue;
      mistakes.push(new WordMistake(mistake, line));
      if (line >= MASK_LINES || review.isDismissed(mistake.word)) continue;
      if (line < 32) low |= 1 << line;
      else high |= 1 << (line - 32);
    }
    const mask = low === 0 && high === 0 ? 0n : (BigInt(high >>> 0) << 32n) | BigInt(low >>> 0);
    return new PageReview(review, index.textLineCount(page), mask, mistakes);
  }

  /** Lines with counted mistakes. */
  get redLineCount(): number {
    return bitCount(this.mask);
  }

  get redFraction(): number {
    return this.lineCount === 0 ? 0 : this.redLineCount / this.lineCount;
  }

  get countedMistakes(): WordMistake[] {
    return this.mistakes.filter((m) => !this.review.isDismissed(m.mistake.word));
  }
}

export function bitCount(mask: bigint): number {
  let count = 0;
  for (let rest = mask; rest > 0n; rest >>= 1n) if (rest & 1n) count++;
  return count;
}
