import { afterEach, describe, expect, it, vi } from 'vitest';
import { HistoryFile, HistoryFormatError, NOT_AN_EXPORT, timestamp } from './HistoryFile.js';
import { MushafWord } from './MushafWord.js';
import { Review, ReviewMistake, ReviewRecording, WordMistakeKind } from './Review.js';

const w = (s: number, a: number, n: number) => new MushafWord(s, a, n);
const T = Date.UTC(2024, 2, 5, 18, 4, 9, 120);
const P = 'The review of 2024-03-05T18:04:09.120Z';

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
    expect(HistoryFile.decodeReview(json).equals(full)).toBe(true);
  });

  it('cuts a fraction of a millisecond', () => {
    const decoded = HistoryFile.decodeReview({ reviewed: '2024-03-05T18:04:09.1209Z', from: [1, 1, 1], to: [1, 1, 1] });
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
  ])('refuses %s with its message', (_, value, message) => {
    expect(() => HistoryFile.decodeReview(value)).toThrow(new HistoryFormatError(message));
  });

  it('reads a null offset as none and a text "corrected" as not corrected', () => {
    const read = HistoryFile.decodeReview({ ...base, mistakes: [{ word: [1, 1, 1], kind: 'wrong', at: base.reviewed, recordingMs: null, corrected: 'true' }] });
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
    const back = HistoryFile.decode(text);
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
    expect(HistoryFile.decode(HistoryFile.encode([], T)).reviews).toEqual([]);
    const older = new Review(T - 1000, w(1, 1, 0), w(1, 1, 0));
    expect(HistoryFile.decode(HistoryFile.encode([full, older], T)).reviews.map((r) => r.reviewed)).toEqual([T - 1000, T]);
  });

  it.each([
    ['not JSON', '{', NOT_AN_EXPORT],
    ['another format', JSON.stringify({ format: 'x', version: 3, reviews: [] }), NOT_AN_EXPORT],
    ['a text version', JSON.stringify({ format: 'zovra-hifz-history', version: '3', reviews: [] }), 'The file has no valid version number.'],
    ['version 2', JSON.stringify({ format: 'zovra-hifz-history', version: 2, reviews: [] }), 'The file was made by an earlier version of the app, which kept reviews by page.'],
    ['version 4', JSON.stringify({ format: 'zovra-hifz-history', version: 4, reviews: [] }), 'The file was made by a newer version of the app.'],
    ['no reviews', JSON.stringify({ format: 'zovra-hifz-history', version: 3 }), 'The file has no reviews.'],
  ])('refuses %s', (_, text, message) => {
    expect(() => HistoryFile.decode(text)).toThrow(new HistoryFormatError(message));
  });
});
