/*
 * Checks nearMatches against a result worked out by hand, against empty input, and against a
 * brute-force search over 60 generated pairs of texts. The brute force takes the full edit
 * distance of every stretch ending at a position, independently of the search being tested.
 */
import { describe, expect, it } from 'vitest';
import { nearMatches } from './nearMatches.js';

/** The plain edit distance of two texts. */
function editDistance(a: string, b: string): number {
  let row = Array.from({ length: b.length + 1 }, (_, j) => j);
  for (let i = 1; i <= a.length; i++) {
    const next = [i];
    for (let j = 1; j <= b.length; j++) {
      next[j] = Math.min(row[j]! + 1, next[j - 1]! + 1, row[j - 1]! + (a[i - 1] === b[j - 1] ? 0 : 1));
    }
    row = next;
  }
  return row[b.length]!;
}

/** A small deterministic generator, so that a failure can be replayed. */
function randomText(seed: number, length: number, alphabet = 'abc'): string {
  let state = seed;
  let text = '';
  for (let i = 0; i < length; i++) {
    // The product can pass 2 ** 53 and be rounded, but it is rounded the same way each time, so a
    // seed still gives one text.
    state = (state * 1_103_515_245 + 12_345) % 2 ** 31;
    text += alphabet[state % alphabet.length];
  }
  return text;
}

describe('nearMatches', () => {
  it('finds the exact occurrence and the near ends around it, in text order', () => {
    expect(nearMatches('abc', 'xxabcxx', 1)).toEqual([
      { dist: 1, start: 2 }, // "ab"
      { dist: 0, start: 2 }, // "abc"
      { dist: 1, start: 2 }, // "abcx"
    ]);
  });

  it.each([
    ['an empty query', '', 'abc'],
    ['an empty text', 'abc', ''],
  ])('answers nothing for %s', (_, query, text) => {
    expect(nearMatches(query, text, 3)).toEqual([]);
  });

  it('reports at each end position the least distance of any stretch ending there, with a stretch of that distance', () => {
    for (let seed = 1; seed <= 60; seed++) {
      // Seed 5 gives a query of 7 letters, a text of 10 and a limit of 2. The limit stays below
      // the query's length, so an empty stretch never qualifies.
      const query = randomText(seed, 2 + (seed % 6));
      const text = randomText(seed * 7 + 3, 5 + (seed % 13));
      const maxDist = seed % 3;
      const expected: number[] = [];
      for (let end = 1; end <= text.length; end++) {
        let best = Infinity;
        for (let start = 0; start <= end; start++) best = Math.min(best, editDistance(query, text.slice(start, end)));
        if (best <= maxDist) expected.push(end);
      }
      const found = nearMatches(query, text, maxDist);
      // A match does not carry its end position, so matches are paired with the expected ends by
      // index, which needs equal counts.
      expect(found, `${query} in ${text}`).toHaveLength(expected.length);
      found.forEach((match, index) => {
        const end = expected[index]!;
        let best = Infinity;
        for (let start = 0; start <= end; start++) best = Math.min(best, editDistance(query, text.slice(start, end)));
        expect(match.dist).toBe(best);
        // Several starts can tie for the least distance, so any start that gives the reported
        // distance passes.
        expect(editDistance(query, text.slice(match.start, end))).toBe(match.dist);
      });
    }
  });
});
