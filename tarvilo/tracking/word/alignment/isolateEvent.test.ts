/*
 * Pins the map form of the worker's events and of the word mark that wraps a highlight. Events go
 * out through toMap and come back through IsolateEvent.fromMap, while marks take a trip through
 * JSON text. The tests also fix which malformed input throws and which merely gives undefined, a
 * difference callers depend on.
 */
import { describe, expect, it } from 'vitest';
import { ReciterError } from '../../tajweed/reciterError.js';
import { DebugLogEvent } from './debugLogEvent.js';
import { IsolateEvent } from './isolateEvent.js';
import { OtherQuranWord } from './otherQuranWord.js';
import { WordMark } from './wordMark.js';
import { WordMatchedEvent } from './wordMatchedEvent.js';
import { phonemeWord, surahNo, surahWord } from '../../../test/fixtures/quranAddress.js';

/**
 * The spread fills surah, ayah and word in constructor order. The heard text costs 0.05 against
 * this word and 0.6 against the expected one.
 */
const other = new OtherQuranWord('الرحيم', ...phonemeWord(1, 3, 1), 0.05, 0.6);
/**
 * Sets the optional match details so that the round trips cover them. The tajweed errors are given
 * in map form, because the event keeps them as maps, and the cost of 0.6 lies above the limit of
 * 0.3.
 */
const detailed = new WordMatchedEvent({
  wordId: surahWord(12),
  score: 0.8,
  cleanAsr: 'ررَحِيم',
  tajweedErrors: [new ReciterError({ errorType: 'normal', speechErrorType: 'replace', expectedPh: 'ح', predictedPh: 'ه' }).toMap()],
  isRed: true,
  expected: 'ررَحمَاانِ',
  heard: 'ررَحِيم',
  cost: 0.6,
  limit: 0.3,
  other,
});

describe('IsolateEvent', () => {
  it('writes a green word without match details as exactly seven keys', () => {
    expect(new WordMatchedEvent({ wordId: surahWord(3), score: 1, cleanAsr: 'بِسم' }).toMap()).toEqual({
      event: 'highlight',
      word_id: 3,
      score: 1,
      clean_asr: 'بِسم',
      tajweed_errors: null,
      is_red: false,
      is_neutral: false,
    });
    // toEqual treats a key holding undefined as absent, so the count is needed to show that unset
    // details leave no key behind.
    expect(Object.keys(new WordMatchedEvent({ wordId: surahWord(3) }).toMap())).toHaveLength(7);
  });

  it('writes the match details after the seven keys and reads everything back', () => {
    const map = detailed.toMap();
    expect(Object.keys(map)).toEqual(['event', 'word_id', 'score', 'clean_asr', 'tajweed_errors', 'is_red', 'is_neutral', 'expected', 'heard', 'cost', 'limit', 'other']);
    expect(map.other).toEqual({ text: 'الرحيم', surah: 1, ayah: 3, word: 1, cost: 0.05, expected_cost: 0.6 });
    // A structured clone loses class prototypes, so the reader has to rebuild the nested other
    // word from plain data.
    expect(IsolateEvent.fromMap(structuredClone(map))).toEqual(detailed);
  });

  it('reads a highlight with only its word index, and a debug event with nothing, as defaults', () => {
    expect(IsolateEvent.fromMap({ event: 'highlight', word_id: 0 })).toEqual(new WordMatchedEvent({ wordId: surahWord(0) }));
    expect(IsolateEvent.fromMap({ event: 'debug' })).toEqual(new DebugLogEvent('', ''));
    const debug = new DebugLogEvent('✅ [GREEN] word 3', 'بِسمِ');
    expect(debug.toMap()).toEqual({ event: 'debug', message: '✅ [GREEN] word 3', asr_buffer: 'بِسمِ' });
    expect(IsolateEvent.fromMap(debug.toMap())).toEqual(debug);
  });

  // Only "word_id" is required of a highlight. The other keys may be left out, but a present one
  // of the wrong type still fails.
  it.each([
    ['an unknown event', { event: 'applause' }, 'Unknown IsolateEvent: applause'],
    ['no event key', { word_id: 1 }, 'Unknown IsolateEvent: null'],
    ['a highlight without a word index', { event: 'highlight', score: 1 }, '"word_id" is required'],
    ['a decimal word index', { event: 'highlight', word_id: 1.5 }, '"word_id" must be an integer'],
    ['a tajweed error that is no map', { event: 'highlight', word_id: 1, tajweed_errors: ['late'] }, '"tajweed_errors"[0] must be a map'],
    ['a text where the cost is due', { event: 'highlight', word_id: 1, cost: 'high' }, '"cost" must be a number'],
  ])('fails on %s', (_, map, message) => {
    expect(() => IsolateEvent.fromMap(map)).toThrow(message);
  });

  it('gives match information only with an expected text and a limit', () => {
    expect(detailed.info).toEqual({ expected: 'ررَحمَاانِ', heard: 'ررَحِيم', cost: 0.6, limit: 0.3, accepted: false, other });
    // No cost is given here and the word counts as accepted, whereas the detailed event with 0.6
    // against 0.3 does not.
    expect(new WordMatchedEvent({ wordId: surahWord(1), expected: 'ب', limit: 0.3 }).info?.accepted).toBe(true);
    expect(new WordMatchedEvent({ wordId: surahWord(1), expected: 'ب', cost: 0.1 }).info).toBeUndefined();
    expect(new WordMatchedEvent({ wordId: surahWord(1), limit: 0.3 }).info).toBeUndefined();
  });
});

describe('OtherQuranWord.fromMap', () => {
  // Surah and ayah identify the word, so without two integers there is nothing to build. The
  // result is undefined instead of an error, which lets the surrounding event still be read.
  it.each([
    ['a decimal surah', { surah: 1.5, ayah: 2 }],
    ['a missing ayah', { surah: 1 }],
    ['a text surah', { surah: '1', ayah: 2 }],
    ['no map', 'الرحيم'],
    ['null', null],
  ])('gives nothing for %s', (_, value) => {
    expect(OtherQuranWord.fromMap(value)).toBeUndefined();
  });

  it('defaults the text, word and costs', () => {
    // Index 0 is the ayah's first phoneme word, so a missing word key points there.
    expect(OtherQuranWord.fromMap({ surah: 2, ayah: 255 })).toEqual(new OtherQuranWord('', ...phonemeWord(2, 255, 0), 0, 0));
  });
});

describe('WordMark', () => {
  it('writes surah, tajweed and the full event, and survives JSON on the wire', () => {
    const mark = new WordMark(surahNo(1), true, detailed);
    const json = mark.toJson();
    expect(Object.keys(json)).toEqual(['surah', 'tajweed', 'event']);
    expect(json.event.event).toBe('highlight');
    // Going through real JSON text shows that the mark holds nothing JSON would lose. The "!" is
    // needed because fromJson may give undefined.
    const back = WordMark.fromJson(JSON.parse(JSON.stringify(json)))!;
    expect(back).toEqual(mark);
    // The errors are still maps after the trip, so a consumer has to rebuild each one before use.
    const error = ReciterError.fromMap(back.event.tajweedErrors![0]);
    expect(error).toMatchObject({ errorType: 'normal', speechErrorType: 'replace', expectedPh: 'ح', predictedPh: 'ه' });
  });

  // A mark holds nothing but highlights, so the event name is not needed to choose a reader.
  it('accepts an event without its "event" key', () => {
    expect(WordMark.fromJson({ surah: 2, tajweed: false, event: { word_id: 5 } })?.event).toEqual(new WordMatchedEvent({ wordId: surahWord(5) }));
  });

  // A bad surah, word index or event shape gives undefined, so one unusable mark can be skipped
  // without a try block.
  it.each([
    ['a text word index', { surah: 2, event: { word_id: '5' } }],
    ['a decimal surah', { surah: 2.5, event: { word_id: 5 } }],
    ['an event that is a list', { surah: 2, event: [5] }],
    ['no object', 'mark'],
  ])('gives no mark for %s', (_, value) => {
    expect(WordMark.fromJson(value)).toBeUndefined();
  });

  it('takes tajweed only from the boolean true', () => {
    expect(WordMark.fromJson({ surah: 2, tajweed: 'true', event: { word_id: 5 } })?.tajweed).toBe(false);
  });

  // Once the word index is usable the event's own reader takes over, and that one throws on a
  // wrong type.
  it('fails on a field of the wrong type inside the event', () => {
    expect(() => WordMark.fromJson({ surah: 2, event: { word_id: 5, score: 'high' } })).toThrow('"score" must be a number');
  });
});
