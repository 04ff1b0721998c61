/*
 * Pins the text normalisations behind the lexicon's sound-alike index, from skeletons and
 * same-sound keys to pause forms and hashed keys. The expected values are literal forms or hashes,
 * so a changed rule shows up as a changed key.
 */
import { describe, expect, it } from 'vitest';
import { bare, hash, keysOf, pauseForms, sameKey, skeleton } from './lexiconText.js';

// The two waw cases differ in what follows the second waw. In `يَقُوولُ` a lam follows and both
// are dropped; in `قُووِمَ` a kasra makes the second a consonant, so one stays.
describe('skeleton', () => {
  it.each([
    ['drops the vowels', 'سَمِعَ', 'سمع'],
    ['collapses runs', 'ررَ', 'ر'],
    ['drops long-vowel beats and markers', 'ررَحِۦۦۦۦم', 'رحم'],
    ['drops a waw that lengthens a damma', 'يَقُوولُ', 'يقل'],
    ['keeps a waw that a vowel makes a consonant', 'قُووِمَ', 'قوم'],
    ['keeps a yeh followed by alef', 'ءِيياا', 'ءي'],
    ['writes canonical letters: hamza seats, teh marbuta, noon ghunna, nasal meem', 'أإآٲةںۦ۾', 'ءتنم'],
  ])('%s', (_name, form, expected) => {
    expect(skeleton(form)).toBe(expected);
  });
});

describe('sameKey', () => {
  it('keeps the vowels but drops free markers, writes canonical letters and collapses runs', () => {
    expect(sameKey('يَلِدڇ')).toBe('يَلِد');
    // Runs collapse, so madds of four and two beats share a key.
    expect(sameKey('مَاااالِكِ')).toBe(sameKey('مَاالِكِ'));
    expect(sameKey('ءَںںفُسَ')).toBe(sameKey('ءَنفُسَ'));
  });
});

describe('bare', () => {
  it('keeps letters only, writing alef wasla as alef', () => {
    expect(bare('ٱلۡكِتَٰبُ', false)).toBe('الكتب');
  });

  it('writes the dagger alef as alef when asked to keep it', () => {
    expect(bare('ٱلۡكِتَٰبُ', true)).toBe('الكتاب');
  });
});

// Each row gives the connected form, the display text whose last four characters choose the rule,
// and the result, connected form first.
describe('pauseForms', () => {
  it.each([
    ['dammatan: cut before the last short vowel', 'كِتَاابُن', 'كِتَٰبٌ', ['كِتَاابُن', 'كِتَااب']],
    ['fathatan: the vowel kept and a long alef added', 'كِتَاابَن', 'كِتَٰبًا', ['كِتَاابَن', 'كِتَاابَاا']],
    ['teh marbuta with tanween: read as heh', 'رَحمَتُن', 'رَحۡمَةٌ', ['رَحمَتُن', 'رَحمَه']],
    ['teh marbuta without tanween', 'رَحمَتِ', 'رَحۡمَةِ', ['رَحمَتِ', 'رَحمَه']],
    ['a final kasra is dropped', 'لِللَااهِ', 'لِلَّهِ', ['لِللَااهِ', 'لِللَااه']],
    ['a form no rule changes gives itself', 'عَلَيهِم', 'عَلَيۡهِمۡ', ['عَلَيهِم']],
    ['nunation with no vowel after the first letter gives no pause form', 'ءن', 'ءًا', ['ءن']],
    ['an empty text drops only a final short vowel', 'كِتَاابُ', '', ['كِتَاابُ', 'كِتَااب']],
    ['an empty form gives itself', '', 'كِتَٰبٌ', ['']],
  ])('%s', (_name, form, text, expected) => {
    expect(pauseForms(form, text)).toEqual(expected);
  });
});

describe('index keys', () => {
  it('hashes with the 31-polynomial, kept below 2^30', () => {
    expect(hash('')).toBe(7);
    expect(hash('ب')).toBe(0x0628 + 31 * 7);
    // Forty letters would far outgrow 30 bits without the mask applied at each step.
    const long = 'ب'.repeat(40);
    expect(hash(long)).toBeLessThan(2 ** 30);
    expect(hash(long)).toBeGreaterThanOrEqual(0);
  });

  it('gives a 3-letter skeleton its own key only', () => {
    expect(keysOf('سمع')).toEqual([hash('سمع')]);
  });

  // A heard `علمن` thus still finds a word indexed as `علم`, one letter shorter.
  it('gives a 4-letter skeleton its own key and one per deleted letter', () => {
    expect(keysOf('علمن')).toEqual([hash('علمن'), hash('لمن'), hash('عمن'), hash('علن'), hash('علم')]);
  });

  it('skips deleting the second of two equal neighbours, which would give the same key', () => {
    expect(keysOf('ببسم')).toEqual([hash('ببسم'), hash('بسم'), hash('ببم'), hash('ببس')]);
  });
});
