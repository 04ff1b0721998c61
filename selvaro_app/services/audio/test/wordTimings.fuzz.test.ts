/*
 * Feeds arbitrary and damaged JSON texts to the timings reader and checks two things on each: the
 * result keeps its ranges and order, and it comes through packing, a transferring clone and
 * unpacking unchanged. No worker is started; the clone stands for the crossing.
 */
import fc from 'fast-check';
import { describe, expect, it, vi } from 'vitest';
import { jsonReaderInput, MESSAGE_BOUND, READER_RUNS, readTotal, PROPERTY_TIMEOUT_MS } from '../../../test/outsideInput.js';
import { packTimingsRead, unpackTimingsRead } from '../timingsTransfer.js';
import { readSurahTimings, type TimingsRead } from '../wordTimings.js';

vi.setConfig({ testTimeout: PROPERTY_TIMEOUT_MS });

const sample = {
  audio_file: {
    id: 7,
    timestamps: [
      { verse_key: '2:1', timestamp_from: 0, timestamp_to: 4_000, segments: [[1, 0, 1_500.5], [2, 1_600, 3_900]] },
      { verse_key: '2:2', timestamp_from: 4_000, timestamp_to: 9_000, segments: [[2, 6_000, 8_800], [1, 4_100, 5_900, 'x']] },
      { verse_key: '2:3', timestamp_from: null, timestamp_to: null },
    ],
  },
};

/** Verse keys and times a damaged reply may hold: ayah numbers beyond any integer type, times that are no number once subtracted. */
const nearMisses = ['"2:2147483648"', '"2:99999999999999999999"', '"2:-3"', '"2: 7"', '[1, 1e309, 1e309]', '[1e309, -1e309, 5]'];

const isInt = (value: number, min: number, max: number) => Number.isInteger(value) && value >= min && value <= max;

/**
 * A read is one of three shapes, and each has its own rule. A problem carries the error's stack
 * after its first line, so only that first line is held to the bound.
 */
function expectValid(read: TimingsRead): void {
  if ('problem' in read) {
    expect(read.problem.split('\n')[0]!.length).toBeLessThanOrEqual(MESSAGE_BOUND);
    return;
  }
  if ('none' in read) return;
  const ayahs = read.ayahs.map(([ayah]) => ayah);
  expect(new Set(ayahs).size).toBe(ayahs.length);
  for (const [ayah, words] of read.ayahs) {
    expect(isInt(ayah, 1, 2 ** 31 - 1)).toBe(true);
    for (const word of words) {
      expect(isInt(word.wordIndex, 0, 999) && isInt(word.startMs, 0, 9_999_999) && isInt(word.endMs, 0, 9_999_999)).toBe(true);
    }
    // Equal starts are allowed: rounding and clamping can bring two different times to the same
    // millisecond.
    for (let i = 1; i < words.length; i++) expect(words[i - 1]!.startMs).toBeLessThanOrEqual(words[i]!.startMs);
  }
}

describe('reading word timings from any text', () => {
  it('gives timings within their ranges, "none" or a short problem, the same on either side of a worker', () => {
    fc.assert(
      fc.property(jsonReaderInput(sample, nearMisses), (text) => {
        const read = readTotal(() => readSurahTimings(text));
        expectValid(read);
        const { message, transfer } = packTimingsRead(read);
        // The transfer detaches the packed buffer, as posting from a worker does. The comparison
        // still works because packing copied the numbers out of `read`.
        expect(unpackTimingsRead(structuredClone(message, { transfer }))).toEqual(read);
      }),
      { numRuns: READER_RUNS },
    );
  });
});
