/**
 * Code points of the Uthmani Hafs text as the word table writes it, and the
 * classes the phonemizer reads them by.
 */
export const Uthmani = {
  fathatan: '\u064B',
  dammatan: '\u064C',
  kasratan: '\u064D',
  fatha: '\u064E',
  damma: '\u064F',
  kasra: '\u0650',
  shaddah: '\u0651',
  sukun: '\u0652',
  maddah: '\u0653',
  hamzaAbove: '\u0654',
  daggerAlef: '\u0670',
  alefWasla: '\u0671',
  tatweel: '\u0640',
  alef: '\u0627',
  alefMaqsura: '\u0649',
  waw: '\u0648',
  yeh: '\u064A',
  tehMarbuta: '\u0629',
  smallWaw: '\u06E5',
  smallYeh: '\u06E6',
  /** ۟ over a letter that is never pronounced. */
  silent: '\u06DF',
  /** ۠ over an alef pronounced only at a stop (أَنَا۠). */
  silentInContinuation: '\u06E0',
  /** ۢ: the noon or tanween under it is said as a meem (iqlab). */
  iqlabHigh: '\u06E2',
  /** ۭ: the same under a kasratan. */
  iqlabLow: '\u06ED',
  smallHighSeen: '\u06DC',
  smallLowSeen: '\u06E3',
  smallHighYeh: '\u06E7',
  smallHighNoon: '\u06E8',
  /** ۪ under the ra of مَجْر۪ىٰهَا: imala. */
  imala: '\u06EA',
  /** ۫ in تَأْمَ۫نَّا: ishmam. */
  ishmam: '\u06EB',
  /** ۬ on the alef of ءَا۬عْجَمِىٌّ: the eased hamza. */
  tasheel: '\u06EC',
  rubElHizb: '\u06DE',
  sajda: '\u06E9',
  /** ۘ: a compulsory stop. */
  compulsoryStop: '\u06D8',
} as const;

/** The letters that take a hamza's place in writing: أ إ ء ؤ ئ. */
export const HAMZA_LETTERS = new Set(['\u0621', '\u0623', '\u0625', '\u0624', '\u0626']);

/** The pause signs ۖ ۗ ۘ ۙ ۚ ۛ and the sakt sign ۜ, written after a word. */
export function isPauseSign(ch: string): boolean {
  const code = ch.charCodeAt(0);
  return code >= 0x06d6 && code <= 0x06dc;
}

/** A mark that combines with the letter before it (Unicode Mn in this text). */
export function isCombiningMark(ch: string): boolean {
  const code = ch.charCodeAt(0);
  if (code >= 0x064b && code <= 0x065f) return true;
  if (code === 0x0670) return true;
  return code >= 0x06d6 && code <= 0x06ed && !SPACING_IN_MARK_RANGE.has(code);
}

const SPACING_IN_MARK_RANGE = new Set([0x06dd, 0x06de, 0x06e5, 0x06e6, 0x06e9]);

/** The consonant letters that stand for themselves (ة aside, which depends on a stop). */
export const CONSONANT_LETTERS = new Set([...'بتثجحخدذرزسشصضطظعغفقكلمنهوي']);

/** Throat letters: a noon sakinah or tanween before them is pronounced clearly (izhar). */
export const THROAT_LETTERS = new Set(['\u0621', 'ه', 'ع', 'ح', 'غ', 'خ']);

/** Letters whose sakin form bounces (qalqalah). */
export const QALQALAH_LETTERS = new Set(['ق', 'ط', 'ب', 'ج', 'د']);
