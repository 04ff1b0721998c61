import { describe, expect, it } from 'vitest';
import { WordMatchInfo } from './alignment/wordMatchInfo.js';
import { ReciterError } from '../tajweed/reciterError.js';
import { SurahHighlightStore } from './surahHighlightStore.js';

const error = (expectedPh: string): ReciterError =>
  new ReciterError({ errorType: 'tajweed', speechErrorType: 'replace', expectedPh, predictedPh: 'ا' });
const info = (expected: string): WordMatchInfo => new WordMatchInfo(expected, 'x', 0.1, 0.3, true, undefined);

function colours(store: SurahHighlightStore, surah: number, ayah: number, word: number): string[] {
  const found: string[] = [];
  if (store.isGreen(surah, ayah, word)) found.push('green');
  if (store.isRed(surah, ayah, word)) found.push('red');
  if (store.isYellow(surah, ayah, word)) found.push('yellow');
  if (store.isNeutral(surah, ayah, word)) found.push('neutral');
  return found;
}

describe('SurahHighlightStore', () => {
  it('keeps each word in exactly one colour, whatever order it is marked in', () => {
    const store = new SurahHighlightStore();
    store.markGreen(1, 2, 0);
    store.markRed(1, 2, 0);
    expect(colours(store, 1, 2, 0)).toEqual(['red']);
    store.markNeutral(1, 2, 0);
    expect(colours(store, 1, 2, 0)).toEqual(['neutral']);
    store.markGreen(1, 2, 0);
    store.markGreenWordAsYellow(1, 2, 0, [error('اا')]);
    expect(colours(store, 1, 2, 0)).toEqual(['yellow']);
    store.markRed(1, 2, 0);
    expect(colours(store, 1, 2, 0)).toEqual(['red']);
    expect(store.isUnspoken(1, 2, 1)).toBe(true);
  });

  it('keeps a yellow word’s errors only while it stays yellow', () => {
    const store = new SurahHighlightStore();
    store.markGreen(1, 1, 3);
    store.markGreenWordAsYellow(1, 1, 3, [error('اا'), error('ۦۦ')]);
    expect(store.errorsFor(1, 1, 3)?.map((e) => e.expectedPh)).toEqual(['اا', 'ۦۦ']);
    store.markGreen(1, 1, 3);
    expect(store.isYellow(1, 1, 3)).toBe(false);
    expect(store.errorsFor(1, 1, 3)).toBeUndefined();
    // Yellow again later: the new list, not the old one.
    store.markGreenWordAsYellow(1, 1, 3, [error('نن')]);
    expect(store.errorsFor(1, 1, 3)?.map((e) => e.expectedPh)).toEqual(['نن']);
  });

  it.each([
    ['red', (s: SurahHighlightStore) => s.markRed(1, 1, 0), ['red']],
    ['neutral', (s: SurahHighlightStore) => s.markNeutral(1, 1, 0), ['neutral']],
    ['unmarked', () => undefined, []],
  ])('grades only a green word yellow: a %s word stays as it was', (_, mark, expected) => {
    const store = new SurahHighlightStore();
    mark(store);
    store.markGreenWordAsYellow(1, 1, 0, [error('اا')]);
    expect(colours(store, 1, 1, 0)).toEqual(expected);
    expect(store.errorsFor(1, 1, 0)).toBeUndefined();
  });

  it('keeps match info apart from colours: a recoloured word keeps it until replaced or removed', () => {
    const store = new SurahHighlightStore();
    store.markGreen(1, 1, 0);
    store.setInfo(1, 1, 0, info('بِسمِ'));
    store.markRed(1, 1, 0);
    expect(store.infoFor(1, 1, 0)?.expected).toBe('بِسمِ');
    store.setInfo(1, 1, 0, undefined);
    expect(store.infoFor(1, 1, 0)).toBeUndefined();
  });

  it('clears a surah from an ayah on and leaves the ayahs before it and other surahs alone', () => {
    const store = new SurahHighlightStore();
    for (const surah of [2, 3]) {
      for (const ayah of [4, 5, 6]) {
        store.markGreen(surah, ayah, 0);
        store.markGreenWordAsYellow(surah, ayah, 0, [error('اا')]);
        store.setInfo(surah, ayah, 0, info('x'));
        store.markRed(surah, ayah, 1);
        store.markAyahCompleted(surah, ayah);
      }
    }
    store.clearSurahFromAyah(2, 5);
    expect(store.errorsFor(2, 4, 0)).toHaveLength(1);
    expect(store.infoFor(2, 4, 0)).toBeDefined();
    expect(store.isRed(2, 4, 1)).toBe(true);
    for (const ayah of [5, 6]) {
      expect(store.isUnspoken(2, ayah, 0) && store.isUnspoken(2, ayah, 1)).toBe(true);
      expect(store.infoFor(2, ayah, 0)).toBeUndefined();
    }
    expect([...store.completedAyahsFor(2)]).toEqual([4]);
    expect([...store.completedAyahsFor(3)]).toEqual([4, 5, 6]);
    expect(store.isYellow(3, 6, 0)).toBe(true);
  });

  it.each([
    [false, true, { 3: true, 4: true }],
    [true, true, { 3: false, 4: true }],
    [true, false, { 3: false, 4: false }],
    [false, false, { 3: false, 4: false }],
  ])('clearForRetarget(3, clearTarget=%s, preserveOthers=%s)', (clearTarget, preserveOthers, kept) => {
    const store = new SurahHighlightStore();
    for (const surah of [3, 4]) {
      store.markGreen(surah, 1, 0);
      store.markAyahCompleted(surah, 1);
    }
    store.clearForRetarget(3, clearTarget, preserveOthers);
    for (const surah of [3, 4] as const) {
      expect(store.isGreen(surah, 1, 0)).toBe(kept[surah]);
      expect(store.completedAyahsFor(surah).has(1)).toBe(kept[surah]);
    }
  });

  it('reads a surah never touched as unmarked with no completed ayahs', () => {
    const store = new SurahHighlightStore();
    store.markGreen(1, 1, 0);
    store.clearAll();
    expect(store.completedAyahsFor(114).size).toBe(0);
    expect(store.isUnspoken(114, 1, 0)).toBe(true);
    expect(store.isUnspoken(1, 1, 0)).toBe(true);
    expect(store.infoFor(114, 1, 0)).toBeUndefined();
  });
});
