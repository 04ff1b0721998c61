/*
 * Pins down how a timings reply becomes sorted, ayah-relative word times, and how a playback
 * position is looked up among them. The parsing cases separate three outcomes: a single bad entry
 * or word is skipped, a missing segment list gives an ayah without words, and a wrongly shaped
 * reply gives null as a whole.
 */
import { describe, expect, it } from 'vitest';
import { AyahTiming, parseSurahTimings } from './wordTimings.js';

const reply = (timestamps: unknown[]) => JSON.stringify({ audio_file: { timestamps } });

describe('parseSurahTimings', () => {
  it('makes word times relative to the ayah start, rounding half away from zero and clamping the word number', () => {
    // With the ayah starting at 5000, 5900.5 becomes 900.5 and rounds to 901, while 4000 becomes
    // -1000 and is clamped to 0. Word number 0 would give index -1 and is raised to 0; 1500 is cut
    // to 999. The sort by start then puts the second segment first.
    const timing = parseSurahTimings(
      2,
      reply([{ verse_key: '2:4', timestamp_from: 5000, timestamp_to: 9000, segments: [[3, 5200.4, 5900.5], [0, 4000, 5100], [1500, 6000, 6100, 'extra']] }]),
    );
    expect(timing?.getAyah(4)?.words).toEqual([
      { wordIndex: 0, startMs: 0, endMs: 100 },
      { wordIndex: 2, startMs: 200, endMs: 901 },
      { wordIndex: 999, startMs: 1000, endMs: 1100 },
    ]);
  });

  it.each([['2:0'], ['2'], ['2:3:4'], ['2:x'], [undefined], ['2:287'], ['2:2147483648']])('skips the entry with verse key %s', (key) => {
    // The size is 0 rather than undefined: a skipped entry leaves a valid, empty surah, not null.
    expect(parseSurahTimings(2, reply([{ verse_key: key, timestamp_from: 0, segments: [[1, 0, 10]] }]))?.ayahs.size).toBe(0);
  });

  it('takes only the ayah part of the key, and an entry without segments as an ayah without words', () => {
    // The key names surah 9 while surah 2 is asked for; the reader doesn't compare them.
    const timing = parseSurahTimings(2, reply([{ verse_key: '9:5', timestamp_from: null }]));
    expect(timing?.getAyah(5)?.words).toEqual([]);
    expect(timing?.getAyah(5)?.getWordIndexAtMs(0)).toBeNull();
  });

  it('skips a word whose times are no number once made relative (1e309 less 1e309), keeping the others', () => {
    const text = '{"audio_file":{"timestamps":[{"verse_key":"2:1","timestamp_from":1e309,"segments":[[1,1e309,1e309],[2,5,10]]}]}}';
    // The second word survives because 5 less Infinity is -Infinity, which clamps to 0, whereas
    // Infinity less Infinity is NaN.
    expect(parseSurahTimings(2, text)?.getAyah(1)?.words).toEqual([{ wordIndex: 1, startMs: 0, endMs: 0 }]);
  });

  it.each([
    ['a top level that is not an object', '[1, 2]'],
    ['a timestamp_from that is text', reply([{ verse_key: '1:1', timestamp_from: '0', segments: [] }])],
    ['a segment of text', reply([{ verse_key: '1:1', timestamp_from: 0, segments: [['1', 0, 10]] }])],
    ['an HTML error page', '<html><body>502 Bad Gateway</body></html>'],
    ['no audio_file object', '{"audio_files": []}'],
  ])('gives null for %s', (_case, text) => {
    expect(parseSurahTimings(1, text)).toBeNull();
  });
});

describe('AyahTiming.getWordIndexAtMs', () => {
  const words = new AyahTiming([
    { wordIndex: 0, startMs: 0, endMs: 400 },
    { wordIndex: 1, startMs: 400, endMs: 900 },
    { wordIndex: 2, startMs: 1000, endMs: 1500 },
  ]);
  // 900 is the end of word 1, which it doesn't cover, and word 2 starts at 1000, so the gap gives
  // null. 1500 is likewise past word 2, but nothing follows it, so the last word stays.
  it.each([
    [0, 0],
    [399, 0],
    [400, 1],
    [899, 1],
    [900, null],
    [999, null],
    [1000, 2],
    [1500, 2],
    [60_000, 2],
  ])('at %i ms gives %s', (ms, expected) => {
    expect(words.getWordIndexAtMs(ms)).toBe(expected);
  });

  it('gives the first word before it starts, and null without words', () => {
    expect(new AyahTiming([{ wordIndex: 0, startMs: 120, endMs: 300 }]).getWordIndexAtMs(50)).toBe(0);
    expect(new AyahTiming([]).getWordIndexAtMs(50)).toBeNull();
  });
});
