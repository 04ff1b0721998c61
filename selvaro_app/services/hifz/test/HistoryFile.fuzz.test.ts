/*
 * Feeds generated input to the history file reader and checks that each call returns reviews that
 * keep their rules or throws HistoryFormatError, within a time bound. One group of generators
 * builds loose, mostly wrong shapes; the other builds reviews on real words, which are encoded,
 * parsed back and broken at one place found by places and changed by replaced. Nesting too deep to
 * serialise travels through the generators as a short marker, so values that may hold damage must
 * become text through toText and not JSON.stringify alone. The tests share one word index, which
 * serves both to make valid reviews and to check what was read.
 */
import fc from 'fast-check';
import { describe, expect, it, vi } from 'vitest';
import { EARLIEST_REVIEW_MS, HISTORY_FORMAT, HISTORY_VERSION, HistoryFile, LATEST_REVIEW_MS, HistoryFormatError, type HistoryImport } from '../HistoryFile.js';
import type { MushafWord } from '../MushafWord.js';
import { Review, ReviewMistake, ReviewRecording, WordMistakeKind } from '../Review.js';
import { quranLineIndex } from './quranLineIndex.js';
import { CALL_BOUND_MS, PROPERTY_TIMEOUT_MS } from '../../../test/outsideInput.js';

// The limit covers all the generated cases of a test together, and the shrinking after a failure,
// not a single call.
vi.setConfig({ testTimeout: PROPERTY_TIMEOUT_MS });

const quran = quranLineIndex();
const RUNS = { numRuns: 300 };
/**
 * The bound is strict, and far below the 100,000-character filler in the damaged values, so a
 * message that quotes such a value whole fails.
 */
const MESSAGE_CHARS = 300;

/** Reads through `read`; the only failure allowed is a format error with a short message. */
function readOrFormatError<T>(read: () => T): T | HistoryFormatError {
  const start = performance.now();
  let result: T | HistoryFormatError;
  try {
    result = read();
  } catch (error) {
    // Any other error, such as a RangeError from running out of stack on deep nesting, fails the
    // property here.
    expect(error).toBeInstanceOf(HistoryFormatError);
    expect((error as Error).message.length).toBeLessThan(MESSAGE_CHARS);
    result = error as HistoryFormatError;
  }
  // Refusals are timed as well as reads, so input that is slow to reject fails too.
  expect(performance.now() - start).toBeLessThan(CALL_BOUND_MS);
  return result;
}

function expectWord(word: MushafWord): void {
  expect(quran.holds(word), `${word.toString()} is a word of the Quran`).toBe(true);
}

/**
 * The integer test rejects NaN, infinities and fractions; both ends of the range are allowed.
 */
const inRange = (time: number) => Number.isSafeInteger(time) && time >= EARLIEST_REVIEW_MS && time <= LATEST_REVIEW_MS;

function expectValidReview(review: Review): void {
  expect(inRange(review.reviewed)).toBe(true);
  if (review.recording !== null) expect(0 <= review.recording.fromMs && review.recording.fromMs <= review.recording.toMs).toBe(true);
  // Gathers every place where a review holds a word; a new field with words has to be added here
  // to be checked.
  [review.from, review.to, ...review.mistakes.map((m) => m.word), ...review.dismissed.values(), ...[...review.notes.values()].map((n) => n.word)].forEach(expectWord);
  expect(review.from.le(review.to)).toBe(true);
  for (const m of review.mistakes) {
    expect(inRange(m.at)).toBe(true);
    expect(m.recordingMs === null || (Number.isSafeInteger(m.recordingMs) && m.recordingMs >= 0)).toBe(true);
  }
}

function expectValidImport(read: HistoryImport): void {
  read.reviews.forEach(expectValidReview);
  // Reviews must come in order of time, and equal times pass. The test for index 0 keeps the first
  // from being compared with nothing.
  expect(read.reviews.every((r, i) => i === 0 || read.reviews[i - 1]!.reviewed <= r.reviewed)).toBe(true);
  expect(read.exported === null || Number.isSafeInteger(read.exported)).toBe(true);
  expect(Number.isSafeInteger(read.skipped) && read.skipped >= 0).toBe(true);
}

// Texts of values a serialiser could not write back: 10,000 levels of lists and of objects.
const DEPTH = 10_000;
/**
 * The position here is the digit in the marker: 0 gives nested lists, 1 nested objects. The
 * pattern in toText takes a single digit, so ten texts are the most it can name.
 */
const DEEP_TEXTS = [`${'['.repeat(DEPTH)}${']'.repeat(DEPTH)}`, `${'{"a":'.repeat(DEPTH)}1${'}'.repeat(DEPTH)}`];
/**
 * Goes into a regular expression unescaped, so it must hold no character with a meaning there.
 */
const DEEP = '⟦deep⟧';

/** JSON text of a value in which the marker `DEEP:n` stands for the nth deep value; none is an empty text. */
function toText(value: unknown): string {
  // The quotes are part of the match, so the marker string becomes a bare JSON value.
  // JSON.stringify gives undefined for undefined, which happens when the whole file is removed;
  // that becomes the empty text.
  return (JSON.stringify(value) ?? '').replace(new RegExp(`"${DEEP}(\\d)"`, 'g'), (_, n: string) => DEEP_TEXTS[Number(n)]!);
}

const two = (n: number) => String(n).padStart(2, '0');
/** Texts of the ISO form, mostly with fields outside the calendar and the clock. */
const isoLike = fc
  .tuple(fc.integer({ min: 0, max: 9999 }), fc.integer({ min: 0, max: 99 }), fc.integer({ min: 0, max: 99 }), fc.integer({ min: 0, max: 99 }), fc.integer({ min: 0, max: 99 }), fc.constantFrom('Z', '', '+03:00', '-24:00', '+0530', '+99:99'))
  .map(([y, mo, d, h, mi, zone]) => `${String(y).padStart(4, '0')}-${two(mo)}-${two(d)}T${two(h)}:${two(mi)}:00${zone}`);
/** Word positions around the real ones' edges and far past them. */
const wordLike = fc.tuple(
  fc.oneof(fc.integer({ min: -1, max: 116 }), fc.constant(1e21)),
  fc.oneof(fc.integer({ min: 0, max: 300 }), fc.constantFrom(999, 1000, 1001, 999_999, 2 ** 53)),
  fc.oneof(fc.integer({ min: 0, max: 130 }), fc.constantFrom(999, 1000, 1001, 1.5)),
);
/**
 * Some of these values may happen to fit the place they are put in, so tests can't expect each one
 * to cause a skip or a refusal.
 */
const damaged: fc.Arbitrary<unknown> = fc.oneof(
  fc.jsonValue({ maxDepth: 3 }),
  isoLike,
  wordLike,
  fc.constantFrom(`${DEEP}0`, `${DEEP}1`, 'x'.repeat(100_000), -1, 0, 1.5, 2 ** 53, -(2 ** 63), 1e308, null, [], {}),
);
/** Review objects whose every part may be damaged, or missing. */
const reviewLike = fc.record(
  {
    reviewed: fc.oneof(isoLike, damaged),
    from: fc.oneof(wordLike, damaged),
    to: fc.oneof(wordLike, damaged),
    mistakes: fc.oneof(fc.array(fc.record({ word: fc.oneof(wordLike, damaged), kind: fc.oneof(fc.constantFrom('wrong', 'jumpedOver', 'marked'), damaged), at: fc.oneof(isoLike, damaged), recordingMs: damaged }, { requiredKeys: [] }), { maxLength: 3 }), damaged),
    dismissed: fc.oneof(fc.array(fc.oneof(wordLike, damaged), { maxLength: 3 }), damaged),
    notes: fc.oneof(fc.array(fc.record({ word: fc.oneof(wordLike, damaged), note: fc.oneof(fc.string(), damaged) }, { requiredKeys: [] }), { maxLength: 3 }), damaged),
    recording: fc.oneof(fc.record({ id: fc.oneof(fc.string(), damaged), fromMs: damaged, toMs: damaged }, { requiredKeys: [] }), damaged),
  },
  { requiredKeys: [] },
);

const ordinal = fc.integer({ min: 0, max: quran.words.length - 1 });
const time = fc.integer({ min: Date.UTC(2000, 0, 1), max: Date.UTC(2040, 0, 1) });
/** A review as the app makes them, on real words. */
const review: fc.Arbitrary<Review> = fc
  .record({
    reviewed: time,
    range: fc.tuple(ordinal, ordinal).map(([a, b]) => [Math.min(a, b), Math.max(a, b)] as const),
    mistakes: fc.array(fc.tuple(ordinal, fc.constantFrom(WordMistakeKind.wrong, WordMistakeKind.jumpedOver, WordMistakeKind.marked), time, fc.option(fc.nat())), { maxLength: 4 }),
    dismissed: fc.array(ordinal, { maxLength: 2 }),
    notes: fc.array(fc.tuple(ordinal, fc.string()), { maxLength: 2 }),
    recording: fc.option(fc.tuple(fc.string({ minLength: 1 }), fc.nat(), fc.nat()).map(([id, a, b]) => [id, Math.min(a, b), Math.max(a, b)] as const)),
  })
  .map(({ reviewed, range, mistakes, dismissed, notes, recording }) => {
    const word = (n: number) => quran.words[n]!;
    // The range and recording ends were sorted above: ordinals 9 and 4 give a review from word 4
    // to word 9. Mistakes, dismissed words and notes are drawn from all words, so they may lie
    // outside the range or repeat.
    return new Review(
      reviewed,
      word(range[0]),
      word(range[1]),
      mistakes.map(([n, kind, at, ms]) => new ReviewMistake(word(n), kind, at, ms, false)),
      dismissed.map(word),
      recording === null ? null : new ReviewRecording(...recording),
      notes.map(([n, text]) => [word(n), text] as const),
    );
  });

/**
 * Keys and indexes from the outside in, as ['reviews', 1, 'from']; the empty path is the value
 * itself.
 */
type Path = readonly (string | number)[];

/** Every place inside a JSON value, the value itself first. */
function places(value: unknown, path: Path = []): Path[] {
  // Goes down through lists by index and objects by key. For {"a":[5]} the paths are [], ['a'] and
  // ['a', 0].
  const inner = Array.isArray(value)
    ? value.flatMap((item, i) => places(item, [...path, i]))
    : typeof value === 'object' && value !== null
      ? Object.entries(value).flatMap(([key, item]) => places(item, [...path, key]))
      : [];
  // The value's own path is always there, so the result is never empty and a remainder by its
  // length is defined.
  return [path, ...inner];
}

/** The value with the place at `path` replaced by `by`, or removed when `by` is undefined. */
function replaced(value: unknown, path: Path, by: unknown): unknown {
  if (path.length === 0) return by;
  const [head, ...rest] = path;
  // Copies only the levels along the path; the value passed in stays unchanged and shares its
  // other parts with the result.
  const copy = (Array.isArray(value) ? [...value] : { ...(value as object) }) as Record<string | number, unknown>;
  // Deleting from a list leaves a hole, which JSON writes as null: [1,2,3] without index 1 becomes
  // [1,null,3]. The list keeps its length, which the count of read and skipped reviews relies on.
  if (rest.length === 0 && by === undefined) delete copy[head!];
  else copy[head!] = replaced(copy[head!], rest, by);
  return copy;
}

describe('history file reader on outside input', () => {
  it('reads any JSON text as a valid import or refuses it with its own short error', () => {
    const anyFile = fc.oneof(
      fc.json({ maxDepth: 4 }),
      fc.string(),
      fc
        .array(fc.oneof(fc.jsonValue({ maxDepth: 3 }), reviewLike), { maxLength: 5 })
        .map((reviews) => toText({ format: HISTORY_FORMAT, version: HISTORY_VERSION, exported: '2024-03-05T10:00:00Z', reviews })),
    );
    fc.assert(
      fc.property(anyFile, (text) => {
        const read = readOrFormatError(() => HistoryFile.decode(text, quran));
        if (!(read instanceof HistoryFormatError)) expectValidImport(read);
      }),
      RUNS,
    );
  });

  it('reads any value as a review object or refuses it with its own short error', () => {
    fc.assert(
      fc.property(fc.oneof(reviewLike, damaged), (value) => {
        // JSON.parse runs inside the guard, so toText must give valid JSON here: a SyntaxError
        // would fail the test.
        const read = readOrFormatError(() => HistoryFile.decodeReview(JSON.parse(toText(value)) as unknown, quran));
        if (read instanceof Review) expectValidReview(read);
      }),
      RUNS,
    );
  });

  it('loses no other review to one damaged value in a valid file', () => {
    fc.assert(
      fc.property(fc.array(review, { minLength: 2, maxLength: 5 }), fc.nat(), fc.nat(), fc.option(damaged, { nil: undefined }), (reviews, which, where, by) => {
        const file = JSON.parse(HistoryFile.encode(reviews, Date.UTC(2024, 2, 5))) as { reviews: unknown[] };
        // The same index picks the item to damage in the file and the review left out of the last
        // check, so encode must keep the order it is given.
        const target = which % reviews.length;
        // Paths start inside one review, so the format, the version and the other reviews are
        // never touched.
        const inside = places(file.reviews[target], ['reviews', target]);
        const read = readOrFormatError(() => HistoryFile.decode(toText(replaced(file, inside[where % inside.length]!, by)), quran));
        // Damage within one review must not refuse the whole file, so even the reader's own error
        // fails this test.
        if (read instanceof HistoryFormatError) throw read;
        expectValidImport(read);
        expect(read.skipped).toBeLessThanOrEqual(1);
        // Each review is either read or counted as skipped: of four with one unreadable, 3 + 1 =
        // 4.
        expect(read.reviews.length + read.skipped).toBe(reviews.length);
        // The damaged review isn't compared, since it may still read with changed content.
        for (const kept of reviews.filter((_, i) => i !== target)) expect(read.reviews.some((r) => r.equals(kept))).toBe(true);
      }),
      RUNS,
    );
  });

  it('reads a valid file with one damaged value anywhere as a valid import or its own short error', () => {
    fc.assert(
      fc.property(fc.array(review, { maxLength: 3 }), fc.nat(), fc.option(damaged, { nil: undefined }), (reviews, where, by) => {
        const file = JSON.parse(HistoryFile.encode(reviews, Date.UTC(2024, 2, 5))) as unknown;
        // Starts at the root, so the damage may also hit the format or version, or replace the
        // whole file; a refusal is therefore allowed here.
        const all = places(file);
        const read = readOrFormatError(() => HistoryFile.decode(toText(replaced(file, all[where % all.length]!, by)), quran));
        if (!(read instanceof HistoryFormatError)) expectValidImport(read);
      }),
      RUNS,
    );
  });
});
