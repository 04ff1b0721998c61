/** Character codes with a mask of their own; any other code matches no pattern letter. */
export const MASKED_CODES = 2048;

const ALL_ONES = 0xffffffff;
const BIT_31 = 0x80000000;

/**
 * The state of the bit-parallel approximate matcher (Myers' algorithm in
 * Hyyrö's multi-block form) for one pattern, on 32-bit blocks. Fed one text
 * character at a time, it answers the least edit distance between the
 * pattern and any stretch of the text that ends at that character.
 */
export class BitVectors {
  /** Pattern length. */
  readonly m: number;
  /** Number of 32-bit blocks, ⌈m / 32⌉. */
  readonly words: number;
  /** Block b of the mask of code c is at c × words + b: bit i of the pattern is set where letter i is c. */
  readonly peq: Uint32Array;
  /** The valid bits of the last block. */
  readonly lastMask: number;
  /** The highest valid bit of the last block: the pattern's last row. */
  readonly lastHigh: number;
  /** Positive vertical deltas, one block each. */
  readonly pv: Uint32Array;
  /** Negative vertical deltas, one block each. */
  readonly mv: Uint32Array;
  /** The distance at the pattern's last row. */
  score = 0;

  constructor(pattern: string) {
    if (pattern.length === 0) throw new RangeError('BitVectors: the pattern is empty');
    this.m = pattern.length;
    this.words = Math.ceil(this.m / 32);
    const rest = this.m - 32 * (this.words - 1);
    this.lastMask = rest === 32 ? ALL_ONES : ((1 << rest) - 1) >>> 0;
    this.lastHigh = (1 << (rest - 1)) >>> 0;
    this.peq = new Uint32Array(this.words * MASKED_CODES);
    for (let i = 0; i < this.m; i++) {
      const c = pattern.charCodeAt(i);
      if (c < MASKED_CODES) this.peq[c * this.words + (i >>> 5)]! |= 1 << (i & 31);
    }
    this.pv = new Uint32Array(this.words);
    this.mv = new Uint32Array(this.words);
    this.reset();
  }

  /** Back to the state before any text: a new scan can start with the masks already built. */
  reset(): void {
    this.pv.fill(ALL_ONES);
    this.pv[this.words - 1] = this.lastMask;
    this.mv.fill(0);
    this.score = this.m;
  }

  /** Feeds text character code `c`; answers the distance at the pattern's last row. */
  advance(c: number): number {
    const { words, peq, pv, mv } = this;
    const base = c < MASKED_CODES ? c * words : -1;
    // The horizontal delta carried from block to block; row 0 costs nothing
    // anywhere, since a match may begin at any text position.
    let h = 0;
    for (let b = 0; b < words; b++) {
      const last = b === words - 1;
      const mask = last ? this.lastMask : ALL_ONES;
      const high = last ? this.lastHigh : BIT_31;
      let eq = base < 0 ? 0 : peq[base + b]! | 0;
      const pvb = pv[b]! | 0;
      const mvb = mv[b]! | 0;
      const xv = eq | mvb;
      if (h < 0) eq |= 1;
      const xh = (((eq & pvb) + pvb) ^ pvb) | eq;
      let ph = (mvb | ~(xh | pvb)) & mask;
      let mh = pvb & xh;
      const hout = (mh & high) !== 0 ? -1 : (ph & high) !== 0 ? 1 : 0;
      ph = (ph << 1) & mask;
      mh = (mh << 1) & mask;
      if (h < 0) mh |= 1;
      else if (h > 0) ph |= 1;
      pv[b] = (mh | ~(xv | ph)) & mask;
      mv[b] = ph & xv;
      h = hout;
    }
    this.score += h;
    return this.score;
  }
}
