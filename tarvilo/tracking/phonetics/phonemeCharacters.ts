// Character classes of the phoneme alphabet, on UTF-16 code units (every
// phoneme symbol lies in the Basic Multilingual Plane). Kept as plain
// comparisons: the matcher asks them for every cell of its cost matrix.

export const FATHA = 0x064e;
export const DAMMA = 0x064f;
export const KASRA = 0x0650;

export const ALEF = 0x0627;
export const WAW = 0x0648;
export const YEH = 0x064a;
export const SMALL_WAW = 0x06e5;
export const SMALL_YEH = 0x06e6;

/** Marks a short vowel in the recogniser's output; matches any short vowel mark for free. */
export const VOWEL_MARKER = 0x0687;

/** Short vowel marks (tashkeel): fatha, damma, kasra. */
export function isTashkeelCode(c: number): boolean {
  return c === FATHA || c === DAMMA || c === KASRA;
}

/** Letters that write a long vowel, one per beat. */
export function isLongVowelCode(c: number): boolean {
  return c === ALEF || c === WAW || c === YEH || c === SMALL_WAW || c === SMALL_YEH;
}

/** The long vowels whose beats are a madd: alef, small waw, small yeh. */
export function isMaddCode(c: number): boolean {
  return c === ALEF || c === SMALL_WAW || c === SMALL_YEH;
}

/** Hamza on its own, on or under alef, with madda, and wavy hamza. */
export function isHamzaCode(c: number): boolean {
  return c === 0x0621 || c === 0x0622 || c === 0x0623 || c === 0x0625 || c === 0x0672;
}

/** Markers that cost nothing and count for nothing in matching. */
export function isZeroCostMarkerCode(c: number): boolean {
  return c === 0x0619 || c === 0x0640 || c === 0x0686 || c === 0x0687 || c === 0x06dc || c === 0x06ea;
}
