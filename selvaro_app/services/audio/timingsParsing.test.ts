/*
 * Checks the choice between parsing on the calling thread and handing the text to a background
 * reader, and that both ways give the same timings. Real worker threads do the reading through the
 * Node reader, wrapped so that a test can see whether it was called. The packed transfer format
 * and the timing service's use of the installed reader are covered as well.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { nodeTimingsReader } from './node/nodeTimingsReader.js';
import { QuranTimingService } from './QuranTimingService.js';
import { Reciter } from './Reciter.js';
import { BACKGROUND_PARSE_CHARS, installBackgroundTimingsReader, parseSurahTimingsAsync, type BackgroundTimingsReader } from './timingsParsing.js';
import { packTimingsRead, unpackTimingsRead } from './timingsTransfer.js';
import { parseSurahTimings, readSurahTimings, type SurahTiming } from './wordTimings.js';

/** A surah's timings reply of about `chars` characters: ayahs of ten words, times from the surah's start. */
function timingsText(chars: number): string {
  const timestamps = [];
  // The length is tested before each ayah is added, so the text ends up past `chars` by up to one
  // ayah. That is why the short text below aims 1,000 under the threshold.
  for (let ayah = 1; JSON.stringify({ audio_file: { timestamps } }).length < chars; ayah++) {
    const from = ayah * 10_000;
    // Word numbers fall from 10 to 1 while the times rise, so a word's index differs from its
    // place in the sorted list.
    const segments = Array.from({ length: 10 }, (_, word) => [10 - word, from + word * 900 + 0.5, from + word * 900 + 850]);
    timestamps.push({ verse_key: `2:${ayah}`, timestamp_from: from, timestamp_to: from + 9_500, segments });
  }
  return JSON.stringify({ audio_file: { timestamps } });
}

const plain = (timing: SurahTiming | null) => (timing === null ? null : [...timing.ayahs].map(([ayah, words]) => [ayah, words.words]));

function counting(reader: BackgroundTimingsReader): { reader: BackgroundTimingsReader; calls: number[] } {
  const calls: number[] = [];
  // Records the text's length, then passes the text on and returns the real reader's promise.
  return { calls, reader: (text) => (calls.push(text.length), reader(text)) };
}

// Most cases start a worker thread, which loads its sources first: over 1 s on a busy machine.
describe('reading timings off the UI thread', { timeout: 15_000 }, () => {
  // The installed reader is module state, so one left in place would become the default reader of
  // later cases.
  afterEach(() => installBackgroundTimingsReader(undefined));

  it('reads a long text in a worker thread, with the same result as reading it at once; a short one at once', async () => {
    const long = timingsText(30_000);
    const short = timingsText(BACKGROUND_PARSE_CHARS - 1_000);
    const { reader, calls } = counting(nodeTimingsReader);
    const inBackground = await parseSurahTimingsAsync(2, long, reader);
    expect(calls).toEqual([long.length]);
    expect(plain(inBackground)).toEqual(plain(parseSurahTimings(2, long)));
    // Ayah 3's second segment has number 9, so index 8, and runs from 901 to 1,750 ms after
    // rounding; 1,000 falls inside it.
    expect(inBackground!.getAyah(3)!.getWordIndexAtMs(1_000)).toBe(8);
    expect(plain(await parseSurahTimingsAsync(2, short, reader))).toEqual(plain(parseSurahTimings(2, short)));
    expect(calls).toHaveLength(1);
  });

  it('gives null for a long text that is not timings, and reads it here when the worker fails', async () => {
    const long = timingsText(30_000);
    // With its closing brace replaced by a comma the text is no longer JSON, so the worker answers
    // with a problem. The next text is valid JSON but has no "audio_file", which reads as "none".
    // Both end as null without a rejection.
    expect(await parseSurahTimingsAsync(2, `${long.slice(0, -1)},`, nodeTimingsReader)).toBeNull();
    expect(await parseSurahTimingsAsync(2, JSON.stringify({ other: long }), nodeTimingsReader)).toBeNull();
    const broken: BackgroundTimingsReader = () => Promise.reject(new Error('no workers here'));
    expect(plain(await parseSurahTimingsAsync(2, long, broken))).toEqual(plain(parseSurahTimings(2, long)));
  });

  it('moves a read across packed in one buffer, and refuses an answer that is not one', () => {
    const read = readSurahTimings(timingsText(3_000));
    const { message, transfer } = packTimingsRead(read);
    expect(transfer).toHaveLength(1);
    expect(unpackTimingsRead(structuredClone(message, { transfer }))).toEqual(read);
    // The last answer claims five words, which need 15 numbers, but only three follow the count.
    for (const answer of [null, {}, { packed: [1, 0] }, { packed: Int32Array.of(1, 5, 0, 10, 20) }]) {
      expect(() => unpackTimingsRead(answer)).toThrow(TypeError);
    }
  });

  it('is the path the timing service takes for a long cached surah', async () => {
    const long = timingsText(30_000);
    const { reader, calls } = counting(nodeTimingsReader);
    installBackgroundTimingsReader(reader);
    const service = new QuranTimingService({
      // The mirror has nothing and the network fails, so these timings can come only from the
      // cached text.
      reciter: () => Reciter.murattal,
      store: () => ({ readTimings: () => Promise.resolve(long), writeTimings: () => Promise.resolve() }),
      mirror: { fetch: () => Promise.resolve(null) },
      fetch: () => Promise.reject(new Error('offline')),
    });
    expect(plain(await service.ensureSurahLoaded(2))).toEqual(plain(parseSurahTimings(2, long)));
    expect(calls).toEqual([long.length]);
  });
});
