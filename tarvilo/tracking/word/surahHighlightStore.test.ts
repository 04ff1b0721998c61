/*
 * Drives the highlight store through its public methods, with a new store in every case so that no
 * state carries over. Words are marked, the marks are read back through the colour, error, info
 * and completion queries, and the clearing calls are checked for what they remove and what they
 * keep. The order of calls matters, because a word turns yellow only if it is green at that
 * moment. The phonemeWord fixture is spread into the surah, ayah and word arguments.
 */
import { describe, expect, it } from 'vitest';
import { WordMatchInfo } from './alignment/wordMatchInfo.js';
import { ReciterError } from '../tajweed/reciterError.js';
import { SurahHighlightStore } from './surahHighlightStore.js';
import { ayahNo, phonemeWord, surahNo } from '../../test/fixtures/quranAddress.js';

/**
 * Only the expected phonemes vary, so a test can tell from expectedPh which list of errors the
 * store holds.
 */
const error = (expectedPh: string): ReciterError =>
  new ReciterError({ errorType: 'tajweed', speechErrorType: 'replace', expectedPh, predictedPh: 'ا' });
const info = (expected: string): WordMatchInfo => new WordMatchInfo(expected, 'x', 0.1, 0.3, true, undefined);

/**
 * Asks all four colour queries instead of stopping at the first hit, so a word left in two sets
 * would show up as two entries. The order is fixed as green, red, yellow, neutral, and an unmarked
 * word gives an empty array.
 */
function colours(store: SurahHighlightStore, surah: number, ayah: number, word: number): string[] {
  const found: string[] = [];
  if (store.isGreen(...phonemeWord(surah, ayah, word))) found.push('green');
  if (store.isRed(...phonemeWord(surah, ayah, word))) found.push('red');
  if (store.isYellow(...phonemeWord(surah, ayah, word))) found.push('yellow');
  if (store.isNeutral(...phonemeWord(surah, ayah, word))) found.push('neutral');
  return found;
}

describe('SurahHighlightStore', () => {
  it('keeps each word in exactly one colour, whatever order it is marked in', () => {
    const store = new SurahHighlightStore();
    store.markGreen(...phonemeWord(1, 2, 0));
    store.markRed(...phonemeWord(1, 2, 0));
    expect(colours(store, 1, 2, 0)).toEqual(['red']);
    store.markNeutral(...phonemeWord(1, 2, 0));
    expect(colours(store, 1, 2, 0)).toEqual(['neutral']);
    // Back to green first: the word is neutral here, and markGreenWordAsYellow returns without
    // effect unless the word is in the green set.
    store.markGreen(...phonemeWord(1, 2, 0));
    store.markGreenWordAsYellow(...phonemeWord(1, 2, 0), [error('اا')]);
    expect(colours(store, 1, 2, 0)).toEqual(['yellow']);
    store.markRed(...phonemeWord(1, 2, 0));
    expect(colours(store, 1, 2, 0)).toEqual(['red']);
    // Word 1 of the same ayah was never written, so marking its neighbour must not have given it a
    // colour.
    expect(store.isUnspoken(...phonemeWord(1, 2, 1))).toBe(true);
  });

  it('keeps a yellow word’s errors only while it stays yellow', () => {
    const store = new SurahHighlightStore();
    store.markGreen(...phonemeWord(1, 1, 3));
    store.markGreenWordAsYellow(...phonemeWord(1, 1, 3), [error('اا'), error('ۦۦ')]);
    expect(store.errorsFor(...phonemeWord(1, 1, 3))?.map((e) => e.expectedPh)).toEqual(['اا', 'ۦۦ']);
    // Marking green again passes through the shared recolouring step, which takes the word out of
    // the yellow set and deletes its error list.
    store.markGreen(...phonemeWord(1, 1, 3));
    expect(store.isYellow(...phonemeWord(1, 1, 3))).toBe(false);
    expect(store.errorsFor(...phonemeWord(1, 1, 3))).toBeUndefined();
    // Yellow again later: the new list, not the old one.
    store.markGreenWordAsYellow(...phonemeWord(1, 1, 3), [error('نن')]);
    expect(store.errorsFor(...phonemeWord(1, 1, 3))?.map((e) => e.expectedPh)).toEqual(['نن']);
  });

  // Each row gives the colour to set first and the colours expected after the attempt to grade.
  // The unmarked row sets nothing, so its word must still have no colour afterwards.
  it.each([
    ['red', (s: SurahHighlightStore) => s.markRed(...phonemeWord(1, 1, 0)), ['red']],
    ['neutral', (s: SurahHighlightStore) => s.markNeutral(...phonemeWord(1, 1, 0)), ['neutral']],
    ['unmarked', () => undefined, []],
  ])('grades only a green word yellow: a %s word stays as it was', (_, mark, expected) => {
    const store = new SurahHighlightStore();
    mark(store);
    store.markGreenWordAsYellow(...phonemeWord(1, 1, 0), [error('اا')]);
    expect(colours(store, 1, 1, 0)).toEqual(expected);
    // The refused call must not leave its error list behind either.
    expect(store.errorsFor(...phonemeWord(1, 1, 0))).toBeUndefined();
  });

  it('keeps match info apart from colours: a recoloured word keeps it until replaced or removed', () => {
    const store = new SurahHighlightStore();
    store.markGreen(...phonemeWord(1, 1, 0));
    store.setInfo(...phonemeWord(1, 1, 0), info('بِسمِ'));
    // Recolouring touches the colour sets and the errors but not the info map, so the entry stored
    // while the word was green is still readable.
    store.markRed(...phonemeWord(1, 1, 0));
    expect(store.infoFor(...phonemeWord(1, 1, 0))?.expected).toBe('بِسمِ');
    store.setInfo(...phonemeWord(1, 1, 0), undefined);
    expect(store.infoFor(...phonemeWord(1, 1, 0))).toBeUndefined();
  });

  it('clears a surah from an ayah on and leaves the ayahs before it and other surahs alone', () => {
    const store = new SurahHighlightStore();
    // Fills two surahs alike: in each of ayahs 4 to 6, word 0 ends yellow with an error and match
    // info, word 1 is red, and the ayah is completed. Clearing therefore has something to remove
    // from the yellow, red, error, info and completion records.
    for (const surah of [2, 3]) {
      for (const ayah of [4, 5, 6]) {
        store.markGreen(...phonemeWord(surah, ayah, 0));
        store.markGreenWordAsYellow(...phonemeWord(surah, ayah, 0), [error('اا')]);
        store.setInfo(...phonemeWord(surah, ayah, 0), info('x'));
        store.markRed(...phonemeWord(surah, ayah, 1));
        store.markAyahCompleted(surahNo(surah), ayahNo(ayah));
      }
    }
    // The given ayah is included: of 4, 5 and 6 in surah 2, the keys 5 and 6 go and 4 stays.
    store.clearSurahFromAyah(surahNo(2), ayahNo(5));
    expect(store.errorsFor(...phonemeWord(2, 4, 0))).toHaveLength(1);
    expect(store.infoFor(...phonemeWord(2, 4, 0))).toBeDefined();
    expect(store.isRed(...phonemeWord(2, 4, 1))).toBe(true);
    for (const ayah of [5, 6]) {
      expect(store.isUnspoken(...phonemeWord(2, ayah, 0)) && store.isUnspoken(...phonemeWord(2, ayah, 1))).toBe(true);
      expect(store.infoFor(...phonemeWord(2, ayah, 0))).toBeUndefined();
    }
    // Spread into an array for comparison; a Set iterates in insertion order, which here is
    // ascending.
    expect([...store.completedAyahsFor(surahNo(2))]).toEqual([4]);
    expect([...store.completedAyahsFor(surahNo(3))]).toEqual([4, 5, 6]);
    expect(store.isYellow(...phonemeWord(3, 6, 0))).toBe(true);
  });

  // The last column says which surah keeps its state, with 3 as the target. Without preserveOthers
  // both are cleared whatever clearTarget says; with it, surah 4 stays and surah 3 goes only when
  // clearTarget is true.
  it.each([
    [false, true, { 3: true, 4: true }],
    [true, true, { 3: false, 4: true }],
    [true, false, { 3: false, 4: false }],
    [false, false, { 3: false, 4: false }],
  ])('clearForRetarget(surahNo(3), clearTarget=%s, preserveOthers=%s)', (clearTarget, preserveOthers, kept) => {
    const store = new SurahHighlightStore();
    for (const surah of [3, 4]) {
      store.markGreen(...phonemeWord(surah, 1, 0));
      store.markAyahCompleted(surahNo(surah), ayahNo(1));
    }
    store.clearForRetarget(surahNo(3), clearTarget, preserveOthers);
    // The const assertion keeps the type of surah at 3 or 4, so it can index the kept record.
    for (const surah of [3, 4] as const) {
      expect(store.isGreen(...phonemeWord(surah, 1, 0))).toBe(kept[surah]);
      expect(store.completedAyahsFor(surahNo(surah)).has(ayahNo(1))).toBe(kept[surah]);
    }
  });

  it('reads a surah never touched as unmarked with no completed ayahs', () => {
    const store = new SurahHighlightStore();
    store.markGreen(...phonemeWord(1, 1, 0));
    // Clearing empties the outer maps, so a word that was green reads the same as one in a surah
    // never written.
    store.clearAll();
    expect(store.completedAyahsFor(surahNo(114)).size).toBe(0);
    expect(store.isUnspoken(...phonemeWord(114, 1, 0))).toBe(true);
    expect(store.isUnspoken(...phonemeWord(1, 1, 0))).toBe(true);
    expect(store.infoFor(...phonemeWord(114, 1, 0))).toBeUndefined();
  });
});
