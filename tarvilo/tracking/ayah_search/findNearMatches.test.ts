/*
 * Checks the approximate search against a slow reference that can be followed by eye.
 * `distanceTable` computes the edit distance of every stretch of the text, and `referenceSearch`
 * applies the search's own tie and overlap rules to that table. Seeded random patterns and texts
 * go through both, and the results must be equal, starts included. The later groups pin single
 * rules with small hand-made inputs. A deliberate change to a tie rule, the 64-letter switch or
 * the start slack has to be made in the reference as well.
 */
import { describe, expect, it } from 'vitest';
import { BitVectors } from './bitVectors.js';
import { bitParallelSearch, refineMatchStart } from './bitParallelSearch.js';
import { dpSearch } from './dpSearch.js';
import { filterOverlapping } from './filterOverlapping.js';
import { findNearMatches } from './findNearMatches.js';
import { FuzzyMatch } from './fuzzyMatch.js';

// ---------------------------------------------------------------------------
// A plain reference: every edit distance between the pattern and every
// stretch of the text, by the textbook dynamic programme, and the search's
// rules applied to that table by brute force.

function mulberry32(seed: number): () => number {
  // The state lives in the closure, so one seed gives the same sequence on each run and a failing
  // case can be repeated.
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing an unsigned 32-bit value by 2^32 gives a number in [0, 1), so `Math.floor(random()
    // * n)` stays below n and is a valid index.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** table[s][e] = edit distance between pattern and text[s, e), for s ≤ e. */
function distanceTable(pattern: string, text: string): number[][] {
  const m = pattern.length;
  const table: number[][] = [];
  for (let s = 0; s <= text.length; s++) {
    // Against an empty stretch, the first j pattern letters cost j edits.
    let column = Array.from({ length: m + 1 }, (_, j) => j);
    const row = new Array<number>(text.length + 1).fill(Infinity);
    // The empty stretch at s costs m, all pattern letters being left out. Cells with e < s are no
    // stretch and stay Infinity.
    row[s] = m;
    for (let e = s + 1; e <= text.length; e++) {
      const next = [e - s];
      for (let j = 1; j <= m; j++) {
        next[j] = Math.min(column[j]! + 1, next[j - 1]! + 1, column[j - 1]! + (text[e - 1] === pattern[j - 1] ? 0 : 1));
      }
      column = next;
      row[e] = column[m]!;
    }
    table.push(row);
  }
  return table;
}

type Plain = { start: number; end: number; dist: number };

/**
 * Written apart from `filterOverlapping` on purpose. Each match is compared with the survivor so
 * far, not with its direct neighbour, so replacing `current` also changes what counts as
 * overlapping next.
 */
function plainFilter(matches: Plain[]): Plain[] {
  const sorted = [...matches].sort((a, b) => a.start - b.start || a.end - b.end || a.dist - b.dist);
  const kept: Plain[] = [];
  let current: Plain | undefined;
  for (const next of sorted) {
    if (current === undefined) current = next;
    else if (next.start < current.end) {
      const shorter = next.end - next.start < current.end - current.start;
      if (next.dist < current.dist || (next.dist === current.dist && shorter)) current = next;
    } else {
      kept.push(current);
      current = next;
    }
  }
  if (current !== undefined) kept.push(current);
  return kept;
}

function referenceSearch(pattern: string, text: string, maxErrors: number): Plain[] {
  const m = pattern.length;
  const table = distanceTable(pattern, text);
  // Takes the least distance over all starts 0 to e. The empty stretch is among them, so the
  // result never exceeds m, and a limit of m or more accepts every end.
  const bestEndingAt = (e: number): number => Math.min(...table.slice(0, e + 1).map((row) => row[e]!));
  const raw: Plain[] = [];
  for (let e = 1; e <= text.length; e++) {
    const dist = bestEndingAt(e);
    if (dist > maxErrors) continue;
    if (m > 64) {
      // The longest-pattern path: the latest start among the best.
      let start = 0;
      // Starts are tried in rising order and later ones overwrite, which leaves the latest start
      // with the best distance.
      for (let s = 0; s <= e; s++) if (table[s]![e] === dist) start = s;
      raw.push({ start, end: e, dist });
    } else {
      // A provisional window of m letters. Overlaps must be filtered on these windows, before the
      // true starts are known, because the bit-parallel path does the same; refining first could
      // keep other matches.
      raw.push({ start: Math.max(0, e - m), end: e, dist });
    }
  }
  const kept = plainFilter(raw);
  if (m > 64) return kept;
  return kept.map(({ end, dist }) => {
    // Backwards from the end: the best stretch beginning k characters back.
    let best = Infinity;
    let length = m;
    // The 4 mirrors `START_SLACK` in the bit-parallel search.
    const limit = Math.min(end, m + dist + 4);
    for (let k = 1; k <= limit; k++) {
      // The backward scan reads the reversed pattern and may itself begin anywhere, so its value
      // at k is the least over stretches that start at end − k and stop at any point up to `end`.
      const d = Math.min(...table[end - k]!.slice(end - k, end + 1));
      if (d <= dist && d <= best) {
        best = d;
        length = k;
      }
    }
    // No clamp is needed: a stretch within `dist` edits has at most m + dist letters, so the loop
    // finds one, and k never exceeds `end`.
    return { start: end - length, end, dist };
  });
}

// ---------------------------------------------------------------------------

const plain = (matches: readonly FuzzyMatch[]): Plain[] => matches.map(({ start, end, dist }) => ({ start, end, dist }));

function randomText(random: () => number, alphabet: string, length: number): string {
  let text = '';
  for (let i = 0; i < length; i++) text += alphabet[Math.floor(random() * alphabet.length)];
  return text;
}

function mutate(random: () => number, alphabet: string, source: string, edits: number): string {
  let text = source;
  for (let e = 0; e < edits; e++) {
    // The position may equal the length: an insertion or replacement there appends, and a deletion
    // does nothing. With letters also replaced by themselves, `edits` is an upper limit on the
    // distance, not its exact value.
    const at = Math.floor(random() * (text.length + 1));
    const letter = alphabet[Math.floor(random() * alphabet.length)]!;
    const kind = Math.floor(random() * 3);
    if (kind === 0) text = text.slice(0, at) + letter + text.slice(at);
    else if (kind === 1) text = text.slice(0, at) + text.slice(at + 1);
    else text = text.slice(0, at) + letter + text.slice(at + 1);
  }
  return text;
}

describe('findNearMatches against the plain reference', () => {
  // Lengths around both 32-bit block edges and both sides of the 64-letter switch.
  const lengths = [1, 3, 8, 20, 31, 32, 33, 47, 63, 64, 65, 72, 96];
  // Three letters give many chance matches and overlaps; the wide alphabet makes the planted
  // copies stand out. All these codes are below 2,048, so the bit-parallel path has a mask for
  // each.
  const alphabets = ['ابت', 'ءبتثجحخدذرزسشصضطظعغفقكلمنهوي'];

  it.each(lengths)('gives the reference matches for random patterns of %i letters', (m) => {
    const random = mulberry32(0x5eed + m);
    for (let round = 0; round < 6; round++) {
      const alphabet = alphabets[round % alphabets.length]!;
      const pattern = randomText(random, alphabet, m);
      // Noise with mutated copies of the pattern planted in it, one at the very start.
      let text = mutate(random, alphabet, pattern, Math.floor(random() * 3));
      for (let copy = 0; copy < 3; copy++) {
        text += randomText(random, alphabet, 10 + Math.floor(random() * 40));
        text += mutate(random, alphabet, pattern, Math.floor(random() * (m / 6 + 2)));
      }
      text += randomText(random, alphabet, Math.floor(random() * 20));
      // For 96 letters the limit runs from 0 to 25 while a copy gets up to 17 edits, so copies may
      // fall on either side of it. For one letter the limit can exceed the pattern length.
      const maxErrors = Math.floor(random() * (m / 4 + 2));
      expect(plain(findNearMatches(pattern, text, maxErrors)), `${pattern} in ${text} with ${maxErrors}`).toEqual(
        referenceSearch(pattern, text, maxErrors),
      );
    }
  });

  // Compares the raw distance after each character, even where no match would be reported. 65
  // letters need three blocks, more than `findNearMatches` hands to this class, so the carry
  // through a middle block is covered too.
  it.each([1, 31, 32, 33, 64, 65])('scores every text position like the reference for %i letters', (m) => {
    const random = mulberry32(m * 7919);
    const pattern = randomText(random, 'ابتث', m);
    const text = randomText(random, 'ابتث', 150) + mutate(random, 'ابتث', pattern, 3) + randomText(random, 'ابتث', 30);
    const table = distanceTable(pattern, text);
    const vectors = new BitVectors(pattern);
    for (let e = 1; e <= text.length; e++) {
      const expected = Math.min(...table.slice(0, e + 1).map((row) => row[e]!));
      // The vectors carry state from one character to the next, so the text must be fed in order
      // without gaps.
      expect(vectors.advance(text.charCodeAt(e - 1))).toBe(expected);
    }
  });
});

describe('findNearMatches', () => {
  it.each([
    ['', 'abc', 1],
    ['abc', '', 1],
    ['abc', 'abc', -1],
  ])('answers nothing for pattern %j, text %j, limit %i', (pattern, text, maxErrors) => {
    expect(findNearMatches(pattern, text, maxErrors)).toEqual([]);
  });

  it('takes the bit-parallel path up to 64 letters and the dynamic programme from 65', () => {
    // A stretch that both ends of a longer match overlap: the two paths place it differently.
    for (const m of [64, 65]) {
      const pattern = 'ب'.repeat(m);
      const text = 'ت' + 'ب'.repeat(m - 1) + 'ت';
      const expected = m > 64 ? dpSearch(pattern, text, 2) : bitParallelSearch(pattern, text, 2);
      expect(findNearMatches(pattern, text, 2)).toEqual(expected);
    }
    // Guards the loop above: at 64 letters the bit-parallel path starts at 0, taking in the
    // leading letter as a replacement, while the dynamic programme starts at 1. If both agreed,
    // the loop could not tell which path ran.
    expect(plain(bitParallelSearch('ب'.repeat(64), 'ت' + 'ب'.repeat(63) + 'ت', 2))).not.toEqual(
      plain(dpSearch('ب'.repeat(64), 'ت' + 'ب'.repeat(63) + 'ت', 2)),
    );
  });

  it('finds an exact occurrence with its true start, and never a negative start near the text start', () => {
    expect(plain(findNearMatches('سلام', 'قال سلام عليكم', 0))).toEqual([{ start: 4, end: 8, dist: 0 }]);
    // The match ends at 5 and the pattern has 6 letters, so the provisional start would be −1
    // without its clamp.
    const [first] = findNearMatches('abcdef', 'bcdefxxxxxxxx', 1);
    expect(first).toEqual(new FuzzyMatch(0, 5, 1));
  });

  it('never matches a text character of code 2,048 or more in the bit-parallel path', () => {
    // U+FEFB has no mask, so even an identical letter counts as a mismatch: nothing at limit 0,
    // one replacement at limit 1. `dpSearch` compares codes directly and has no such rule.
    const wide = '\uFEFB';
    expect(plain(findNearMatches(`a${wide}b`, `xxa${wide}bxx`, 0))).toEqual([]);
    expect(plain(findNearMatches(`a${wide}b`, `xxa${wide}bxx`, 1))[0]!.dist).toBe(1);
  });
});

describe('BitVectors', () => {
  // 33 letters leave one in the second block, hence mask and high bit 1. A full last block needs
  // its own case, since in JavaScript `1 << 32` is 1 and the mask would come out as 0.
  it.each([
    [1, 1, 0b1, 0b1],
    [32, 1, 0xffffffff, 0x80000000],
    [33, 2, 0b1, 0b1],
    [64, 2, 0xffffffff, 0x80000000],
  ])('a pattern of %i letters has %i blocks, last mask %i and last high bit %i', (m, words, lastMask, lastHigh) => {
    const vectors = new BitVectors('a'.repeat(m));
    expect([vectors.words, vectors.lastMask, vectors.lastHigh, vectors.score]).toEqual([words, lastMask, lastHigh, m]);
    expect(vectors.pv[words - 1]).toBe(lastMask);
  });

  it('builds one mask per letter, block by block', () => {
    const pattern = 'b'.repeat(32) + 'a';
    const vectors = new BitVectors(pattern);
    const a = 'a'.charCodeAt(0);
    // Masks lie at code × 2 + block. The only "a" is letter 32, which is bit 0 of block 1, so
    // block 0 holds 0 and block 1 holds 1.
    expect([vectors.peq[a * 2], vectors.peq[a * 2 + 1]]).toEqual([0, 1]);
  });
});

describe('filterOverlapping', () => {
  const match = (start: number, end: number, dist: number): FuzzyMatch => new FuzzyMatch(start, end, dist);

  // Overlap means `next.start < current.end`: 3 < 5 makes the third pair compete, while 4 < 4 is
  // false and both touching matches stay.
  it.each([
    ['equal distances keep the shorter', [match(0, 6, 1), match(2, 6, 1)], [match(2, 6, 1)]],
    ['equal distance and length keep the earlier', [match(0, 4, 1), match(2, 6, 1)], [match(0, 4, 1)]],
    ['a smaller distance wins', [match(0, 5, 2), match(3, 8, 1)], [match(3, 8, 1)]],
    ['touching matches do not overlap', [match(0, 4, 1), match(4, 8, 1)], [match(0, 4, 1), match(4, 8, 1)]],
    ['input out of order is sorted first', [match(10, 14, 0), match(0, 4, 1)], [match(0, 4, 1), match(10, 14, 0)]],
  ])('%s', (_name, input, expected) => {
    expect(filterOverlapping(input)).toEqual(expected);
  });
});

describe('dpSearch', () => {
  it('keeps the later start when costs are equal', () => {
    const pattern = 'a' + 'b'.repeat(70);
    // Reading the "x" as the "a" (start 1) or leaving the "a" out (start 2) both cost one edit.
    const text = 'xx' + 'b'.repeat(70) + 'xx';
    // Just one end is within the limit: stopping a letter earlier or later than 72 costs a second
    // edit.
    expect(plain(dpSearch(pattern, text, 1))).toEqual([{ start: 2, end: 72, dist: 1 }]);
  });
});

describe('refineMatchStart', () => {
  // Going back from 5, k = 2 and k = 3 both give distance 1 and the later k wins, so the start is
  // 5 − 3 = 2. This is the opposite of the tie rule in `dpSearch`.
  it('keeps the longer stretch when backward distances are equal', () => {
    // "bc" (the "a" left out) and "zbc" (the "z" read as "a") both cost one edit.
    expect(refineMatchStart('abc', 'qqzbc', 5, 1)).toBe(2);
  });
});
