/*
 * Checks a review as data: its compact array form, the edits that mark, dismiss or annotate words,
 * and its summary on one page of a print. The compact cases write a review out, read it back and
 * compare with equals. The edit cases start from one shared review, so they depend on edits
 * leaving it unchanged. The summary cases map mistakes to text lines through a synthetic index and
 * check the bit mask built from those lines.
 */
import { describe, expect, it } from 'vitest';
import { reviewFromJson, reviewToJson } from './compactReview.js';
import { MushafWord } from './MushafWord.js';
import { PageReview } from './PageReview.js';
import { Review, ReviewMistake, ReviewRecording, WordMistakeKind } from './Review.js';
import { syntheticIndex } from './test/syntheticLayout.js';

const w = (s: number, a: number, n: number) => new MushafWord(s, a, n);
/**
 * Months count from 0, so 2 is March. The trailing 120 ms would expose a round trip that kept only
 * whole seconds.
 */
const T = Date.UTC(2025, 2, 5, 18, 4, 9, 120);
const wrong = (word: MushafWord, opts: Partial<{ at: number; ms: number | null; corrected: boolean }> = {}) =>
  new ReviewMistake(word, WordMistakeKind.wrong, opts.at ?? T, opts.ms ?? null, opts.corrected ?? false);

describe('compact form', () => {
  it.each([
    ['without a recording', null, 5],
    ['with a recording', new ReviewRecording('rec-1', 100, 9000), 6],
  ])('writes five items %s or six with one, and reads back the same review', (_, recording, length) => {
    const review = new Review(T, w(2, 1, 0), w(2, 5, 3), [wrong(w(2, 3, 1), { ms: 4200, corrected: true }), wrong(w(2, 4, 0))], [w(2, 4, 0)], recording);
    const json = reviewToJson(review);
    expect(json).toHaveLength(length);
    // Each mistake is surah, ayah, 0-based word, kind, time, recording offset and corrected flag.
    // The word stays 0-based here, unlike in toString, and an offset of null is written as -1.
    expect(json[3]).toEqual([
      [2, 3, 1, 0, T, 4200, 1],
      [2, 4, 0, 0, T, -1, 0],
    ]);
    expect(reviewFromJson(JSON.parse(JSON.stringify(json))).equals(review)).toBe(true);
  });

  it('reads only 1 as corrected, a negative offset as none, and refuses bad items', () => {
    // The mistake carries kind 1, offset -7 and corrected flag 2, so one read covers both lenient
    // rules: the flag becomes false and the offset null.
    const base = [T, [1, 1, 0], [1, 7, 3], [[1, 2, 0, 1, T, -7, 2]], []];
    const read = reviewFromJson(base);
    expect(read.mistakes[0]!.corrected).toBe(false);
    expect(read.mistakes[0]!.recordingMs).toBeNull();
    expect(read.mistakes[0]!.kind).toBe(WordMistakeKind.jumpedOver);
    expect(() => reviewFromJson([T, [1, 1, 0], [1, 7, 3], [[1, 2, 0, 3, T, -1, 0]], []])).toThrow(/kind/);
    expect(() => reviewFromJson([T, [1, 1, 0], [1, 7, 3], [], 'x'])).toThrow();
    // A Date reaches only 8.64e15 ms from the epoch. 9e15 is past that but still a safe integer,
    // so an integer check alone would let it through.
    expect(() => reviewFromJson([9e15, [1, 1, 0], [1, 7, 3], [], []])).toThrow(/range of dates/);
    expect(() => reviewFromJson([T, [1, 1, 0], [1, 7, 3], []])).toThrow();
  });

  it('has no notes: a review with a note no longer equals what it reads back as', () => {
    const review = new Review(T, w(1, 1, 0), w(1, 2, 0)).withNote(w(1, 1, 2), 'ghunna');
    const back = reviewFromJson(reviewToJson(review));
    expect(back.notes.size).toBe(0);
    expect(back.equals(review)).toBe(false);
  });
});

describe('review edits', () => {
  const review = new Review(T, w(2, 1, 0), w(2, 2, 3), [wrong(w(2, 1, 2))]);

  it('withDismissed of a word without a mistake is the very same review', () => {
    // toBe compares identity: with nothing to dismiss, the edit hands back the same object, not an
    // equal copy.
    expect(review.withDismissed(w(2, 1, 1), true)).toBe(review);
    const dismissed = review.withDismissed(w(2, 1, 2), true);
    expect(dismissed.isDismissed(w(2, 1, 2))).toBe(true);
    expect(dismissed.withDismissed(w(2, 1, 2), false).equals(review)).toBe(true);
  });

  it.each([
    ['marking a dismissed recorder mistake counts it again', review.withDismissed(w(2, 1, 2), true), true, false, 1],
    ['unmarking a recorder mistake dismisses it', review, false, true, 1],
  ])('%s, adding no marked mistake', (_, start, marked, dismissed, count) => {
    // A mistake the recorder found is not removed by unmarking; it stays in the list and only its
    // dismissed state flips, so the count is 1 both ways and the kind stays wrong.
    const next = start.withMark(w(2, 1, 2), T + 1, marked, null);
    expect(next.isDismissed(w(2, 1, 2))).toBe(dismissed);
    expect(next.mistakes).toHaveLength(count);
    expect(next.mistakes[0]!.kind).toBe(WordMistakeKind.wrong);
  });

  it('marks a plain word in word order and unmarks it again', () => {
    // Word 0 comes before the existing mistake on word 2, so the new mark has to be inserted ahead
    // of it, not appended.
    const marked = review.withMark(w(2, 1, 0), T + 5, true, 1500);
    expect(marked.mistakes.map((m) => [m.word.toString(), m.kind, m.recordingMs])).toEqual([
      ['2:1:1', WordMistakeKind.marked, 1500],
      ['2:1:3', WordMistakeKind.wrong, null],
    ]);
    // Marking again changes nothing, so the first mark keeps its time and its 1500 ms offset.
    // Unmarking then removes the mistake entirely, unlike one from the recorder.
    expect(marked.withMark(w(2, 1, 0), T + 6, true, null)).toBe(marked);
    expect(marked.withMark(w(2, 1, 0), T + 6, false, null).equals(review)).toBe(true);
  });

  it('widens the range to a marked or noted word outside it, even when nothing else changes', () => {
    // The range ends at 2:2:4 and there is no mark on 2:3:1 to take away, yet the end still moves
    // out to that word.
    const after = review.withMark(w(2, 3, 0), T, false, null);
    expect(after.to.equals(w(2, 3, 0))).toBe(true);
    expect(after.mistakes).toHaveLength(1);
    const before = review.withNote(w(1, 7, 0), '  start here ');
    expect(before.from.equals(w(1, 7, 0))).toBe(true);
    expect(before.noteOf(w(1, 7, 0))).toBe('start here');
    expect(before.withNote(w(1, 7, 0), '   ').notes.size).toBe(0);
  });
});

describe('PageReview', () => {
  // 15 text lines of 4 words: lines 0 and 14 of page 1 hold words 0 and 56.
  const index = syntheticIndex({ linesPerPage: 15, wordsPerLine: 4, ayahLength: 4 });
  const first = index.firstWordOnPage(1);
  const last = index.lastWordOnPage(1);

  it('counts lines with counted mistakes: 2 of 15, a dismissed mistake adds nothing', () => {
    const review = new Review(T, first, last, [wrong(w(1, 1, 1)), wrong(w(1, 15, 0)), wrong(w(1, 8, 2))], [w(1, 8, 2)]);
    const summary = PageReview.of(review, 1, index);
    expect(summary.mask).toBe((1n << 0n) | (1n << 14n));
    expect(summary.redFraction).toBeCloseTo(2 / 15);
    expect(summary.mistakes.map((m) => m.line)).toEqual([0, 14, 7]);
    expect(summary.countedMistakes).toHaveLength(2);
    expect(summary.mistakes[2]!.toString()).toBe('1:8:3 (line 8, wrong)');
  });

  it('keeps a 64-bit mask: lines 31, 32 and 63 set their own bits, line 64 none', () => {
    const tall = syntheticIndex({ linesPerPage: 66, wordsPerLine: 1, ayahLength: 1, pagesPerSurah: 1 });
    const line = (n: number) => tall.linesOnPage(1)[n]![0]!;
    const review = new Review(T, tall.firstWordOnPage(1), tall.lastWordOnPage(1), [31, 32, 63, 64].map((n) => wrong(line(n))));
    const summary = PageReview.of(review, 1, tall);
    expect(summary.mask).toBe((1n << 31n) | (1n << 32n) | (1n << 63n));
    // 64 binary digits with no minus sign show that bit 63 is the highest one set. The sign
    // matters to bitCount too, whose loop runs only while the mask is above zero.
    expect(summary.mask.toString(2)).toHaveLength(64);
    expect(summary.redLineCount).toBe(3);
  });
});
