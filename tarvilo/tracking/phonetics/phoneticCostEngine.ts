import {
  ALEF,
  DAMMA,
  FATHA,
  KASRA,
  SMALL_WAW,
  SMALL_YEH,
  VOWEL_MARKER,
  WAW,
  YEH,
  isHamzaCode,
  isLongVowelCode,
  isMaddCode,
  isTashkeelCode,
  isZeroCostMarkerCode,
} from './phonemeCharacters.js';

/** The acoustic confusion cost used where a caller gives none. */
export const DEFAULT_ACOUSTIC_COST = 0.25;

const pairKey = (a: number, b: number): number => (a < b ? a * 0x10000 + b : b * 0x10000 + a);

const MEEM_PAIR = pairKey(0x0645, 0x06fe); // meem, meem with its small high sign
const NOON_PAIR = pairKey(0x0646, 0x06ba); // noon, noon ghunna
const WAW_PAIR = pairKey(WAW, SMALL_WAW);
const YEH_PAIR = pairKey(YEH, SMALL_YEH);
const TA_MARBUTA_HEH = pairKey(0x0629, 0x0647); // read as heh at a stop
const TA_MARBUTA_TA = pairKey(0x0629, 0x062a); // read as ta in connection

/** Pairs of different glyphs that write the same phoneme. */
function isEquivalentCode(a: number, b: number): boolean {
  if (a === b) return true;
  if (isHamzaCode(a) && isHamzaCode(b)) return true;
  const key = pairKey(a, b);
  return (
    key === MEEM_PAIR ||
    key === NOON_PAIR ||
    key === WAW_PAIR ||
    key === YEH_PAIR ||
    key === TA_MARBUTA_HEH ||
    key === TA_MARBUTA_TA
  );
}

/** Pairs the recogniser easily confuses: they cost one acoustic confusion. */
const CONFUSABLE_PAIRS = new Set([
  pairKey(ALEF, FATHA),
  pairKey(0x062a, 0x0637), // ta, tah
  pairKey(0x062c, 0x0632), // jeem, zain
  pairKey(0x062e, 0x063a), // khah, ghain
  pairKey(0x062f, 0x0636), // dal, dad
  pairKey(0x0630, 0x0632), // thal, zain
  pairKey(0x0630, 0x0638), // thal, zah
  pairKey(0x0633, 0x0635), // seen, sad
  pairKey(0x0642, 0x0643), // qaf, kaf
  pairKey(WAW, DAMMA),
  pairKey(YEH, KASRA),
  pairKey(DAMMA, SMALL_WAW),
  pairKey(KASRA, SMALL_YEH),
]);

const FREE = 0;
const CONFUSABLE = 1;
const DIFFERENT = 2;

function pairClass(a: number, b: number): number {
  if (isEquivalentCode(a, b)) return FREE;
  if ((a === VOWEL_MARKER && isTashkeelCode(b)) || (b === VOWEL_MARKER && isTashkeelCode(a))) return FREE;
  if (CONFUSABLE_PAIRS.has(pairKey(a, b))) return CONFUSABLE;
  return DIFFERENT;
}

// Every phoneme symbol lies in the Arabic block, so the matcher's inner loop
// looks its pairs up in one 64 KiB table built from the rules above.
const BLOCK = 0x0600;
const PAIR_TABLE = new Uint8Array(0x10000);
for (let a = 0; a < 0x100; a++) {
  for (let b = 0; b < 0x100; b++) PAIR_TABLE[(a << 8) | b] = pairClass(BLOCK + a, BLOCK + b);
}

/** {@link PhoneticCostEngine.getSubstitutionCost} on code units, for the matcher's inner loop. */
export function substitutionCost(a: number, b: number, acousticCost: number): number {
  if (a === b) return 0;
  const x = a - BLOCK;
  const y = b - BLOCK;
  const cls = x >= 0 && x < 0x100 && y >= 0 && y < 0x100 ? PAIR_TABLE[(x << 8) | y]! : pairClass(a, b);
  return cls === FREE ? 0 : cls === CONFUSABLE ? acousticCost : 1.0;
}

/**
 * The phoneme cost rules of word matching: which letters are interchangeable,
 * which are easily confused, and how cheap a missing or extra beat of a long
 * vowel is. Pure functions of the characters and the given costs.
 */
export class PhoneticCostEngine {
  private constructor() {}

  /** Cost of hearing `a` where `b` is due; symmetric. */
  static getSubstitutionCost(a: string, b: string, acousticCost = DEFAULT_ACOUSTIC_COST): number {
    return substitutionCost(a.charCodeAt(0), b.charCodeAt(0), acousticCost);
  }

  /**
   * Cost of the extra heard character `text[pos]`. Without `maddShortCost`
   * and `beatCost` these are the strict costs; with them, the madd-lenient ones.
   */
  static getInsertionCost(
    text: string,
    pos: number,
    standardCost: number,
    acousticCost: number,
    maddShortCost?: number,
    beatCost?: number,
  ): number {
    if (pos < 0 || pos >= text.length) return standardCost;
    const c = text.charCodeAt(pos);
    if (isZeroCostMarkerCode(c)) return 0;
    if (pos === 0) return standardCost;
    const before = text.charCodeAt(pos - 1);
    // One more beat of a long vowel.
    if (isLongVowelCode(c) && c === before) return beatCost ?? acousticCost;
    // A short vowel heard long.
    if (isMaddCode(c) && isTashkeelCode(before)) return maddShortCost ?? standardCost;
    return standardCost;
  }

  /** Cost of the reference character `text[pos]` not being heard. */
  static getDeletionCost(
    text: string,
    pos: number,
    standardCost: number,
    acousticCost: number,
    maddShortCost?: number,
    beatCost?: number,
  ): number {
    if (pos < 0 || pos >= text.length) return standardCost;
    const c = text.charCodeAt(pos);
    if (isZeroCostMarkerCode(c)) return 0;
    if (isHamzaCode(c)) return acousticCost;
    if (pos === 0) return standardCost;
    const before = text.charCodeAt(pos - 1);
    if (isMaddCode(c)) {
      // One beat of a long vowel missing.
      if (c === before) return beatCost ?? acousticCost;
      // A long vowel said short.
      if (isTashkeelCode(before)) return maddShortCost ?? standardCost;
    }
    // One half of a doubled letter missing.
    if (c === before) return acousticCost;
    return standardCost;
  }

  static isEquivalentGlyph(a: string, b: string): boolean {
    return isEquivalentCode(a.charCodeAt(0), b.charCodeAt(0));
  }

  static isTashkeel(c: string): boolean {
    return isTashkeelCode(c.charCodeAt(0));
  }

  static _isZeroCostMarker(c: string): boolean {
    return isZeroCostMarkerCode(c.charCodeAt(0));
  }

  /**
   * Whether `text[start, end)` is the tail of a run of one madd letter that
   * ends the word at `end` and is at least two beats long, counting the beats
   * before `start` as well.
   */
  static isWordFinalLongVowel(text: string, start: number, end: number): boolean {
    if (start >= end || end > text.length || start < 0) return false;
    const c = text.charCodeAt(start);
    if (!isMaddCode(c)) return false;
    for (let i = start + 1; i < end; i++) if (text.charCodeAt(i) !== c) return false;
    let first = start;
    while (first > 0 && text.charCodeAt(first - 1) === c) first--;
    return end - first >= 2;
  }
}
