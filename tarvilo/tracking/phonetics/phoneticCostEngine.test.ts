import { describe, expect, it } from 'vitest';
import { PhoneticCostEngine } from './phoneticCostEngine.js';

const FATHA = '\u064e';
const DAMMA = '\u064f';
const KASRA = '\u0650';
const ALEF = '\u0627';
const SMALL_WAW = '\u06e5';
const SMALL_YEH = '\u06e6';
const WAW = '\u0648';
const YEH = '\u064a';
const TATWEEL = '\u0640';

describe('PhoneticCostEngine.getSubstitutionCost', () => {
  it.each([
    ['identical letters', 'ب', 'ب', 0],
    ['ta marbuta for heh', 'ة', 'ه', 0],
    ['ta marbuta for ta', 'ة', 'ت', 0],
    ['two hamza forms', 'أ', 'إ', 0],
    ['hamza for hamza with madda', 'ء', 'آ', 0],
    ['wavy hamza for hamza', '\u0672', 'ء', 0],
    ['noon for noon ghunna', 'ن', '\u06ba', 0],
    ['meem for its marked form', 'م', '\u06fe', 0],
    ['waw for small waw', WAW, SMALL_WAW, 0],
    ['yeh for small yeh', YEH, SMALL_YEH, 0],
    ['vowel marker for a short vowel', '\u0687', KASRA, 0],
    ['thal for zah', 'ذ', 'ظ', 0.4],
    ['thal for zain', 'ذ', 'ز', 0.4],
    ['alef for fatha', ALEF, FATHA, 0.4],
    ['seen for sad', 'س', 'ص', 0.4],
    ['qaf for kaf', 'ق', 'ك', 0.4],
    ['damma for small waw', DAMMA, SMALL_WAW, 0.4],
    ['kasra for small yeh', KASRA, SMALL_YEH, 0.4],
    ['seen for sheen', 'س', 'ش', 1],
    ['heh for ta', 'ه', 'ت', 1],
    ['two different short vowels', FATHA, KASRA, 1],
    ['vowel marker for a letter', '\u0687', 'ب', 1],
  ])('%s', (_, a, b, cost) => {
    expect(PhoneticCostEngine.getSubstitutionCost(a, b, 0.4)).toBe(cost);
    expect(PhoneticCostEngine.getSubstitutionCost(b, a, 0.4)).toBe(cost);
  });

  it('uses 0.25 as the acoustic cost when none is given', () => {
    expect(PhoneticCostEngine.getSubstitutionCost('ت', 'ط')).toBe(0.25);
  });
});

// Standard 0.75, acoustic 0.25; the optional costs 0.5 (madd short) and 0.1 (beat) when given.
describe('PhoneticCostEngine.getInsertionCost', () => {
  it.each([
    ['a position outside the text', 'بَ', 5, 0.75, 0.75],
    ['a zero-cost marker', `ب${TATWEEL}`, 1, 0, 0],
    ['an extra beat of alef', `بَ${ALEF}${ALEF}`, 3, 0.25, 0.1],
    ['an extra beat of waw', `بُ${WAW}${WAW}`, 3, 0.25, 0.1],
    ['a short vowel heard long', `بَ${ALEF}`, 2, 0.75, 0.5],
    ['a waw after a short vowel, which is no madd letter', `بُ${WAW}`, 2, 0.75, 0.75],
    ['a first character, with nothing before it', ALEF, 0, 0.75, 0.75],
    ['a plain letter', 'بت', 1, 0.75, 0.75],
  ])('%s', (_, text, pos, strict, lenient) => {
    expect(PhoneticCostEngine.getInsertionCost(text, pos, 0.75, 0.25)).toBe(strict);
    expect(PhoneticCostEngine.getInsertionCost(text, pos, 0.75, 0.25, 0.5, 0.1)).toBe(lenient);
  });
});

describe('PhoneticCostEngine.getDeletionCost', () => {
  it.each([
    ['a position outside the text', 'بَ', -1, 1, 1],
    ['a zero-cost marker', `ب\u06dc`, 1, 0, 0],
    ['a hamza', 'بَأ', 2, 0.25, 0.25],
    ['a missing beat of alef', `بَ${ALEF}${ALEF}`, 3, 0.25, 0.1],
    ['a long vowel said short', `بَ${ALEF}`, 2, 1, 0.5],
    ['a long small yeh said short', `بِ${SMALL_YEH}`, 2, 1, 0.5],
    ['a missing beat of waw, which counts as a doubled letter', `بُ${WAW}${WAW}`, 3, 0.25, 0.25],
    ['a waw after damma, which is no madd letter', `بُ${WAW}`, 2, 1, 1],
    ['one half of a doubled letter', 'بَدد', 3, 0.25, 0.25],
    ['a plain letter', 'بت', 1, 1, 1],
  ])('%s', (_, text, pos, strict, lenient) => {
    expect(PhoneticCostEngine.getDeletionCost(text, pos, 1, 0.25)).toBe(strict);
    expect(PhoneticCostEngine.getDeletionCost(text, pos, 1, 0.25, 0.5, 0.1)).toBe(lenient);
  });
});

describe('PhoneticCostEngine.isWordFinalLongVowel', () => {
  const word = `قَ${ALEF}${ALEF}ل${ALEF}${ALEF}`; // 0 qaf, 1 fatha, 2-3 alef, 4 lam, 5-6 alef
  it.each([
    ['the whole final run', 5, 7, true],
    ['the last beat, counting the beat before it', 6, 7, true],
    ['a run that does not reach the end', 2, 4, true],
    ['a run followed by another letter', 2, 7, false],
    ['a single beat', 5, 6, false],
    ['a letter that is no madd', 4, 5, false],
    ['an empty span', 5, 5, false],
    ['a span past the text', 5, 8, false],
  ])('%s', (_, start, end, expected) => {
    expect(PhoneticCostEngine.isWordFinalLongVowel(word, start, end)).toBe(expected);
  });

  it('does not count waw and yeh as madd letters', () => {
    expect(PhoneticCostEngine.isWordFinalLongVowel(`بُ${WAW}${WAW}`, 2, 4)).toBe(false);
  });
});
