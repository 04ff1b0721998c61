/*
 * Reads generated cache values into a RaceProgressState and checks that whatever it accepts is
 * stable: written out, read into a fresh state and written again, the text is the same. A value
 * refused with RaceProgressFormatError ends the run early.
 */
import fc from 'fast-check';
import { describe, expect, it, vi } from 'vitest';
import { jsonReaderValue, MESSAGE_BOUND, READER_RUNS, readOutcome, PROPERTY_TIMEOUT_MS } from '../../../test/outsideInput.js';
import { RaceProgressFormatError, RaceProgressState } from '../RaceProgressState.js';

vi.setConfig({ testTimeout: PROPERTY_TIMEOUT_MS });

const sample = {
  mine: { 7: { k1: [1, 2, 3], k2: [4] } },
  unsent: { 7: ['k1'] },
  live: { s1: { 7: ['k2'] } },
  given: { r1: 7 },
  moved: { r1: [{ race: 7, id: 'k0', review: [1], made: ['k1'], stretch: 's1' }] },
};
/** Race ids as a damaged cache may name them: beyond safe integers, negative, not decimal. */
const nearMisses = ['{"123456789012345678901234": {}}', '{"-3": []}', '{"0x1F": {}}', `{"${'k'.repeat(5_000)}": 1}`];

describe('reading the race progress cache from any value', () => {
  it('reads a cache it can write back and read again alike, naming in short what it skipped, or throws its own short error', () => {
    fc.assert(
      fc.property(jsonReaderValue(sample, nearMisses), (value) => {
        const state = new RaceProgressState();
        const { error, value: skipped } = readOutcome(() => state.read(value), RaceProgressFormatError);
        if (error !== undefined) return;
        // Reading returns a line for what it skipped, and each must stay short even when the input
        // holds a key of 5,000 characters.
        for (const line of skipped) expect(line.length).toBeLessThanOrEqual(MESSAGE_BOUND);
        const cache = JSON.stringify(state.toJson());
        // A fresh state keeps leftovers of the first read from hiding something the cache lost.
        const again = new RaceProgressState();
        again.read(JSON.parse(cache));
        expect(JSON.stringify(again.toJson())).toBe(cache);
      }),
      { numRuns: READER_RUNS },
    );
  });
});
