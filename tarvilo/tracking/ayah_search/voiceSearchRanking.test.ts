import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { hit } from '../../test/voiceSearch/searchHits.js';
import type { PhonemesSearchResult } from './phonemesSearchResult.js';
import { adaptiveErrorRatio, bestHitPerAyah, isUniqueMatch, prefixDistance, suffixWindows } from './voiceSearchRanking.js';

describe('adaptiveErrorRatio', () => {
  it.each([
    [15, 0.2, 0.15],
    [16, 0.2, 0.2],
    [27, 0.22, 0.2],
    [28, 0.2, 0.2],
    [28, 0.22, 0.22],
    [40, 0.1, 0.2],
    [40, 0.4, 0.25],
  ])('%i letters at base %f allow %f', (length, base, ratio) => {
    expect(adaptiveErrorRatio(length, base)).toBe(ratio);
  });
});

describe('suffixWindows', () => {
  const letters = (n: number): string => 'بت'.repeat(n).slice(0, n);

  it.each([
    // length: the windows' lengths and ratios, in the order they are tried
    [11, []],
    [12, [[9, 0.15]]], // starts 3, 5, 7: only the first is longer than 7 letters
    [20, [[15, 0.15], [11, 0.15]]], // the third, of exactly 7 letters, is skipped
    [22, [[17, 0.2], [13, 0.15], [8, 0.15]]],
    [40, [[30, 0.22], [22, 0.2], [14, 0.15]]],
  ] as const)('a %i-letter query is cut into %j', (length, expected) => {
    const windows = suffixWindows(letters(length), 0.22);
    expect(windows.map((w) => [w.text.length, w.ratio])).toEqual(expected);
    for (const w of windows) expect(letters(length).endsWith(w.text)).toBe(true);
  });
});

describe('bestHitPerAyah', () => {
  const places = (hits: readonly PhonemesSearchResult[]): string[] => hits.map((h) => `${h.mid.surah}:${h.mid.ayah}/${h.dist}`);

  it('keeps the closest hit of each ayah, in the order the ayahs were first met among equal distances', () => {
    const hits = [hit(0, '2:5'), hit(1, '1:1'), hit(1, '2:5'), hit(1, '3:7'), hit(1, '1:2'), hit(2, '1:1')];
    expect(places(bestHitPerAyah(hits, 8))).toEqual(['2:5/0', '1:1/1', '3:7/1', '1:2/1']);
  });

  it('takes a later hit of an ayah only when it is strictly closer, keeping the ayah where it was first met', () => {
    const first = hit(3, '5:1', '5:1');
    const equal = hit(3, '5:1', '4:9');
    const closer = hit(1, '5:1', '5:1', '5:2');
    const kept = bestHitPerAyah([first, hit(2, '6:1'), equal, closer], 8);
    expect(kept).toEqual([closer, kept[1]]);
    expect(bestHitPerAyah([first, equal], 8)).toEqual([first]);
  });

  it('keys by the middle, so surah and ayah are both told apart, and cuts at the limit', () => {
    const hits = Array.from({ length: 12 }, (_, i) => hit(0, `${1 + (i % 3)}:${1 + Math.floor(i / 3)}`));
    expect(bestHitPerAyah(hits, 8)).toEqual(hits.slice(0, 8));
  });
});

describe('isUniqueMatch', () => {
  const base = { topSurah: 2, topAyah: 5 };

  it.each([
    // distances, searched length, unique
    [[1], 6, true],
    [[2], 20, true], // 0.10 of the query
    [[3], 25, true], // exactly 0.12
    [[3], 20, false], // 0.15
    // A lone candidate two edits away is certain only from 17 letters (0.118): below, the search would jump on a guess.
    [[2], 17, true],
    [[2], 16, false], // 0.125
    [[2], 14, false],
    [[0, 2], 18, true],
    [[0, 2], 17, false],
    [[0, 3], 17, true],
    [[0, 0], 30, false],
    [[1, 4], 18, true],
    [[1, 4], 17, false],
    [[1, 3], 30, false],
    [[2, 9], 40, false],
  ])('distances %j on %i letters: %s', (distances, searchedLength, unique) => {
    expect(isUniqueMatch({ ...base, distances, searchedLength, fullLength: searchedLength })).toBe(unique);
  });

  it.each([
    // the reciter's opening formulas match these ayahs; top, distances, whole heard length, unique
    ['1:1', [0], 20, true],
    ['1:1', [0, 5], 20, false],
    ['16:98', [0], 25, false],
    ['16:98', [0], 26, true],
    ['16:98', [0, 5], 26, true],
  ] as const)('a top at %s with distances %j from %i heard letters: %s', (top, distances, fullLength, unique) => {
    const [topSurah, topAyah] = top.split(':').map(Number);
    expect(isUniqueMatch({ topSurah: topSurah!, topAyah: topAyah!, distances, searchedLength: 20, fullLength })).toBe(unique);
  });
});

describe('prefixDistance', () => {
  /** Levenshtein distance, the textbook way. */
  const distance = (a: string, b: string): number => {
    const d = Array.from({ length: a.length + 1 }, (_, i) => Array.from({ length: b.length + 1 }, (_, j) => (i === 0 ? j : j === 0 ? i : 0)));
    for (let i = 1; i <= a.length; i++) {
      for (let j = 1; j <= b.length; j++) d[i]![j] = Math.min(d[i - 1]![j - 1]! + (a[i - 1] === b[j - 1] ? 0 : 1), d[i - 1]![j]! + 1, d[i]![j - 1]! + 1);
    }
    return d[a.length]![b.length]!;
  };

  it('is the least distance from the query to any prefix of the text, at the shortest such prefix', () => {
    const letters = fc.string({ unit: fc.constantFrom('ب', 'س', 'م', 'ل'), maxLength: 12 });
    fc.assert(
      fc.property(letters, letters, (query, text) => {
        const byPrefix = Array.from({ length: text.length + 1 }, (_, j) => distance(query, text.slice(0, j)));
        const least = Math.min(...byPrefix);
        expect(prefixDistance(query, text)).toEqual({ distance: least, length: byPrefix.indexOf(least) });
      }),
    );
  });
});
