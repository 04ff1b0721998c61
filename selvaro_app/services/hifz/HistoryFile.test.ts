import { afterEach, describe, expect, it, vi } from 'vitest';
import { HistoryFile, HistoryFormatError, NOT_AN_EXPORT, timestamp } from './HistoryFile.js';
import { MushafWord } from './MushafWord.js';
import { Review, ReviewMistake, ReviewRecording, WordMistakeKind } from './Review.js';
import { quranLineIndex } from './test/quranLineIndex.js';

const w = (s: number, a: number, n: number) => new MushafWord(s, a, n);
const T = Date.UTC(2024, 2, 5, 18, 4, 9, 120);
const P = 'The review of 2024-03-05T18:04:09.120Z';
const quran = quranLineIndex();

/** What a read threw; it must be a format error. */
function formatError(read: () => unknown): HistoryFormatError {
  try {
    read();
  } catch (error) {
    expect(error).toBeInstanceOf(HistoryFormatError);
    return error as HistoryFormatError;
  }
  throw new Error('The read did not fail');
}

const full = new Review(
  T,
  w(2, 1, 0),
  w(2, 5, 3),
  [new ReviewMistake(w(2, 3, 1), WordMistakeKind.jumpedOver, T + 5, 4200, true), new ReviewMistake(w(2, 4, 0), WordMistakeKind.marked, T + 9, null, false)],
  [w(2, 4, 0)],
  new ReviewRecording('rec-1', 100, 9000),
  [[w(2, 2, 2), 'mind the madd']],
);

describe('review object', () => {
  it('writes only the keys a plain review has, and the word 1-based', () => {
    const plain = new Review(T, w(1, 1, 0), w(1, 7, 8), [new ReviewMistake(w(1, 2, 0), WordMistakeKind.wrong, T, null, false)]);
    const json = HistoryFile.encodeReview(plain, true);
    expect(Object.keys(json)).toEqual(['reviewed', 'from', 'to', 'mistakes']);
    expect(json['from']).toEqual([1, 1, 1]);
    expect(json['mistakes']).toEqual([{ word: [1, 2, 1], kind: 'wrong', at: '2024-03-05T18:04:09.120Z' }]);
  });

  it('reads back what it wrote in UTC, notes, recording and dismissed words included', () => {
    const json = JSON.parse(JSON.stringify(HistoryFile.encodeReview(full, true))) as unknown;
    expect(Object.keys(json as object)).toEqual(['reviewed', 'from', 'to', 'mistakes', 'dismissed', 'notes', 'recording']);
    expect(HistoryFile.decodeReview(json, quran).equals(full)).toBe(true);
  });

  it('cuts a fraction of a millisecond', () => {
    const decoded = HistoryFile.decodeReview({ reviewed: '2024-03-05T18:04:09.1209Z', from: [1, 1, 1], to: [1, 1, 1] }, quran);
    expect(decoded.reviewed).toBe(T);
  });

  const base = { reviewed: '2024-03-05T18:04:09.120Z', from: [1, 1, 1], to: [1, 2, 1] };
  it.each([
    ['not an object', [], 'A review is not an object.'],
    ['no reviewed time', { from: [1, 1, 1] }, '"null" is not a date and time.'],
    ['a word with index 0', { ...base, from: [1, 1, 0] }, `${P}: "[1,1,0]" is not a word ([surah, ayah, word]).`],
    ['surah 115', { ...base, to: [115, 1, 1] }, `${P}: "[115,1,1]" is not a word ([surah, ayah, word]).`],
    ['two numbers', { ...base, to: [2, 255] }, `${P}: "[2,255]" is not a word ([surah, ayah, word]).`],
    ['to before from', { ...base, from: [1, 3, 1] }, `${P}: "to" comes before "from".`],
    ['mistakes not a list', { ...base, mistakes: {} }, `${P}: "mistakes" is not a list.`],
    ['an unknown kind', { ...base, mistakes: [{ word: [1, 1, 1], kind: 'late', at: base.reviewed }] }, `${P}: "late" is not a kind of mistake ("wrong", "jumpedOver" or "marked").`],
    ['a negative offset', { ...base, mistakes: [{ word: [1, 1, 1], kind: 'wrong', at: base.reviewed, recordingMs: -5 }] }, `${P}: "recordingMs" must be a number of milliseconds.`],
    ['a bad recording', { ...base, recording: { id: 'r', fromMs: 1 } }, `${P}: "recording" needs an "id", "fromMs" and "toMs".`],
    ['a bad note', { ...base, notes: [{ word: [1, 1, 1] }] }, `${P}: a note needs a "word" and a "note".`],
    ['notes not a list', { ...base, notes: { word: [1, 1, 1], note: 'n' } }, `${P}: "notes" is not a list.`],
    ['30 February', { ...base, reviewed: '2024-02-30T10:00:00Z' }, '"2024-02-30T10:00:00Z" is not a date and time.'],
    ['29 February of a common year', { ...base, mistakes: [{ word: [1, 1, 1], kind: 'wrong', at: '2023-02-29T10:00:00' }] }, `${P}: "2023-02-29T10:00:00" is not a date and time.`],
    ['31 April', { ...base, reviewed: '2024-04-31T10:00:00+03:00' }, '"2024-04-31T10:00:00+03:00" is not a date and time.'],
    ['the hour 24', { ...base, reviewed: '2024-03-05T24:00:00Z' }, '"2024-03-05T24:00:00Z" is not a date and time.'],
    ['the year 0000', { ...base, reviewed: '0000-01-01T00:00:00Z' }, '"0000-01-01T00:00:00Z" is not a date from 1970 to 9999.'],
    ['a mistake before 1970', { ...base, mistakes: [{ word: [1, 1, 1], kind: 'wrong', at: '1969-12-31T23:59:59.999Z' }] }, `${P}: "1969-12-31T23:59:59.999Z" is not a date from 1970 to 9999.`],
    ['a slice that ends before it starts', { ...base, recording: { id: 'r', fromMs: 9000, toMs: -5 } }, `${P}: "recording" must end at or after its start, from 0 ms.`],
    ['a slice from before the recording', { ...base, recording: { id: 'r', fromMs: -5, toMs: 10 } }, `${P}: "recording" must end at or after its start, from 0 ms.`],
  ])('refuses %s with its message', (_, value, message) => {
    expect(formatError(() => HistoryFile.decodeReview(value, quran)).message).toBe(message);
  });

  it.each(['1970-01-01T00:00:00Z', '9999-12-30T23:59:59.999Z', '2024-02-29T23:59:59.999Z', '2000-02-29T00:00:00+14:00', '2023-12-31T23:59:59', '2024-04-30T10:00+0300'])('reads %s, a real date and time', (time) => {
    expect(HistoryFile.decodeReview({ ...base, reviewed: time }, quran).reviewed).toBe(Date.parse(time.replace('+0300', '+03:00')));
  });

  // A value built to overflow a serialiser's stack, and one as long as a file may be.
  const deep = JSON.parse(`${'['.repeat(10_000)}${']'.repeat(10_000)}`) as unknown;
  const long = 'x'.repeat(4_000_000);
  it.each([
    ['a deep reviewed time', { ...base, reviewed: deep }],
    ['a deep word', { ...base, from: deep }],
    ['a deep note word', { ...base, notes: [{ word: deep, note: 'n' }] }],
    ['a long reviewed time', { ...base, reviewed: long }],
    ['a long kind', { ...base, mistakes: [{ word: [1, 1, 1], kind: long, at: base.reviewed }] }],
    ['a word of long texts', { ...base, to: [long, long, long] }],
  ])('refuses %s with a short message', (_, value) => {
    const { message } = formatError(() => HistoryFile.decodeReview(value, quran));
    expect(message.length).toBeLessThan(300);
    expect(message).toContain('…');
  });

  it('reads a null offset as none and a text "corrected" as not corrected', () => {
    const read = HistoryFile.decodeReview({ ...base, mistakes: [{ word: [1, 1, 1], kind: 'wrong', at: base.reviewed, recordingMs: null, corrected: 'true' }] }, quran);
    expect(read.mistakes[0]!.recordingMs).toBeNull();
    expect(read.mistakes[0]!.corrected).toBe(false);
  });
});

describe('export file', () => {
  afterEach(() => vi.unstubAllEnvs());

  it('writes local times with the zone offset and names the file by the local date', () => {
    const exported = new Date(2024, 2, 5, 21, 4, 9, 120).getTime();
    const text = HistoryFile.encode([full], exported);
    const file = JSON.parse(text) as Record<string, unknown>;
    expect(Object.keys(file)).toEqual(['format', 'version', 'exported', 'reviews']);
    expect(file['format']).toBe('zovra-hifz-history');
    expect(file['version']).toBe(3);
    expect(file['exported']).toMatch(/^2024-03-05T21:04:09\.120[+-]\d\d:\d\d$/);
    expect(text).toContain('\n  "version": 3');
    expect(HistoryFile.fileName(exported)).toBe('selvaro-hifz-history-2024-03-05.json');
    const back = HistoryFile.decode(text, quran);
    expect(back.exported).toBe(exported);
    expect(back.reviews[0]!.equals(full)).toBe(true);
  });

  it.each([
    [0, '+00:00'],
    [-180, '+03:00'],
    [330, '-05:30'],
  ])('writes a zone offset of %i minutes as %s', (offset, text) => {
    const spy = vi.spyOn(Date.prototype, 'getTimezoneOffset').mockReturnValue(offset);
    try {
      expect(timestamp(T, false).endsWith(text)).toBe(true);
      expect(timestamp(T, true)).toBe('2024-03-05T18:04:09.120Z');
    } finally {
      spy.mockRestore();
    }
  });

  it('imports an empty history as no reviews, sorted oldest first otherwise', () => {
    expect(HistoryFile.decode(HistoryFile.encode([], T), quran).reviews).toEqual([]);
    const older = new Review(T - 1000, w(1, 1, 0), w(1, 1, 0));
    expect(HistoryFile.decode(HistoryFile.encode([full, older], T), quran).reviews.map((r) => r.reviewed)).toEqual([T - 1000, T]);
  });

  it.each([
    ['not JSON', '{', NOT_AN_EXPORT],
    ['another format', JSON.stringify({ format: 'x', version: 3, reviews: [] }), NOT_AN_EXPORT],
    ['a text version', JSON.stringify({ format: 'zovra-hifz-history', version: '3', reviews: [] }), 'The file has no valid version number.'],
    ['version 2', JSON.stringify({ format: 'zovra-hifz-history', version: 2, reviews: [] }), 'The file was made by an earlier version of the app, which kept reviews by page.'],
    ['version 4', JSON.stringify({ format: 'zovra-hifz-history', version: 4, reviews: [] }), 'The file was made by a newer version of the app.'],
    ['no reviews', JSON.stringify({ format: 'zovra-hifz-history', version: 3 }), 'The file has no reviews.'],
  ])('refuses %s', (_, text, message) => {
    expect(formatError(() => HistoryFile.decode(text, quran)).message).toBe(message);
  });
});

describe('export file words and times', () => {
  const file = (...reviews: unknown[]) => JSON.stringify({ format: 'zovra-hifz-history', version: 3, exported: '2024-03-06T10:00:00+03:00', reviews });
  const good = { reviewed: '2024-03-05T18:04:09.120Z', from: [2, 1, 1], to: [2, 286, 49], mistakes: [] };
  const at = good.reviewed;

  // Each bad word is tried in every place a review holds a word.
  const placed = (word: number[]) => [
    { ...good, from: word, to: word },
    { ...good, mistakes: [{ word, kind: 'wrong', at }] },
    { ...good, dismissed: [word] },
    { ...good, notes: [{ word: [2, 2, 1], note: 'kept' }, { word, note: 'n' }] },
  ];

  it.each([
    ['ayah 1000 of surah 1', [1, 1000, 1]],
    ['ayah 1001 of surah 1, whose key is that of 2:1 word 1', [1, 1001, 1]],
    ['ayah 999999 of surah 2', [2, 999999, 1]],
    ['word 1001 of 1:1, whose key is that of 1:2 word 1', [1, 1, 1001]],
    ['word 5 of 1:1, which has 4', [1, 1, 5]],
    ['ayah 8 of surah 1, which has 7', [1, 8, 1]],
    ['ayah 287 of surah 2, which has 286', [2, 287, 1]],
    ['word 129 of 2:282, the longest ayah', [2, 282, 129]],
    ['word 4 of 114:6, the last ayah', [114, 6, 4]],
  ])('skips and counts a review with %s, wherever the word stands', (_, word) => {
    for (const bad of placed(word)) {
      const read = HistoryFile.decode(file(good, bad, { ...good, reviewed: '2024-03-07T08:00:00Z' }), quran);
      expect(read.reviews.map((r) => r.reviewed)).toEqual([Date.parse(good.reviewed), Date.parse('2024-03-07T08:00:00Z')]);
      expect(read.skipped).toBe(1);
    }
  });

  it.each([
    ['the last word of 2:282, the longest ayah', [2, 282, 128]],
    ['the first word of 2:286, the last ayah of surah 2', [2, 286, 1]],
    ['the last word of 1:1', [1, 1, 4]],
    ['the last word of the Quran', [114, 6, 3]],
  ])('reads %s in every place', (_, word) => {
    for (const review of placed(word)) {
      expect(HistoryFile.decode(file(review), quran)).toMatchObject({ skipped: 0, reviews: [expect.any(Review)] });
    }
  });

  it('skips a review with a date that is not in the calendar, and reads no export date from one', () => {
    const read = HistoryFile.decode(
      JSON.stringify({ format: 'zovra-hifz-history', version: 3, exported: '2024-02-30T10:00:00+03:00', reviews: [good, { ...good, reviewed: '2024-02-30T10:00:00Z' }] }),
      quran,
    );
    expect(read).toMatchObject({ skipped: 1, exported: null });
    expect(read.reviews).toHaveLength(1);
  });

  it('skips and counts the reviews dated out of range or with a slice ending before its start, keeping the rest', () => {
    const recording = (fromMs: number, toMs: number) => ({ ...good, reviewed: '2024-03-08T08:00:00Z', recording: { id: 'r', fromMs, toMs } });
    const read = HistoryFile.decode(file({ ...good, reviewed: '0000-01-01T00:00:00+03:00' }, recording(9000, -5), recording(9000, 8999), recording(400, 400), good), quran);
    expect(read.skipped).toBe(3);
    expect(read.reviews.map((r) => r.recording?.fromMs ?? null)).toEqual([null, 400]);
  });

  it('refuses a file whose every review is damaged with the first one\'s message, and throws no other error on one', () => {
    expect(formatError(() => HistoryFile.decode(file({ ...good, to: [1, 1, 1001] }, 7), quran)).message).toBe(
      'The review of 2024-03-05T18:04:09.120Z: "[1,1,1001]" is not a word ([surah, ayah, word]).',
    );
    expect(formatError(() => HistoryFile.decode(file({ ...good, notes: 'n' }), quran)).message).toBe('The review of 2024-03-05T18:04:09.120Z: "notes" is not a list.');
  });
});
