/**
 * Every character that phoneme text may hold (docs/phonemes.md), one
 * recogniser token each, in the order the test model numbers them (after the
 * blank).
 */

/** The 35 letters that phonetic search keeps, in its own order: consonants, long-vowel beats, nasal beats, tatweel, eased hamza. */
const CORE_LETTERS = 'ءبتثجحخدذرزسشصضطظعغفقكلمنهوياۥۦ۾ںـٲ';

/** Fatha, damma, kasra. */
const SHORT_VOWELS = '\u064E\u064F\u0650';

/** The zero-cost markers besides the tatweel: ishmam, U+0686, qalqalah, sakt, imala. */
const ZERO_COST_MARKERS = '\u0619\u0686\u0687\u06DC\u06EA';

export const PHONEME_ALPHABET: readonly string[] = [...CORE_LETTERS, ...SHORT_VOWELS, ...ZERO_COST_MARKERS];

/** The recogniser's blank symbol: silence, and the separator between two equal tokens. */
export const BLANK_TOKEN = '<blk>';
