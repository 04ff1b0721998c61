/**
 * The token classes that decide how long a recognised token may have been
 * held: a madd (prolonged vowel), a shaddah (doubled consonant) or a ghunnah
 * (nasalisation). Characters are compared by code point.
 */

const ALIF = 0x0627;
const WAW = 0x0648;
const YEH = 0x064a;
const NOON_GHUNNA = 'ں'; // U+06BA
const SINDHI_MEEM = '۾'; // U+06FE

/** ا آ و ى ي ٰ ٱ ٲ ۥ ۦ */
const MADD_LETTERS = new Set([0x0622, 0x0627, 0x0648, 0x0649, 0x064a, 0x0670, 0x0671, 0x0672, 0x06e5, 0x06e6]);

function codePoints(token: string): number[] {
  return Array.from(token, (c) => c.codePointAt(0)!);
}

export function isGhunnahToken(token: string): boolean {
  return token !== '' && (token.startsWith('مم') || token.startsWith('نن') || token.includes(NOON_GHUNNA) || token.includes(SINDHI_MEEM));
}

export function isShaddahToken(token: string): boolean {
  const codes = codePoints(token);
  const [first, second] = codes;
  if (first === undefined || first !== second || first === ALIF) return false;
  if (first < 0x0621 || first > 0x064a) return false;
  // A doubled waw or yeh of two letters alone is more often a long vowel.
  return (first !== WAW && first !== YEH) || codes.length > 2;
}

export function isMaddToken(token: string): boolean {
  if (token === '' || isShaddahToken(token) || isGhunnahToken(token)) return false;
  const codes = codePoints(token);
  const hasVowelMark = codes.some((code) => code >= 0x064b && code <= 0x0652);
  return !hasVowelMark && codes.some((code) => MADD_LETTERS.has(code));
}

/** Madd, shaddah and ghunnah tokens may be held: they get longer pause thresholds and lead-ins. */
export function isLongToken(token: string): boolean {
  return isMaddToken(token) || isShaddahToken(token) || isGhunnahToken(token);
}
