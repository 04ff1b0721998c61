import fc from 'fast-check';
import { describe, expect, it, vi } from 'vitest';
import { jsonReaderInput, MESSAGE_BOUND, PROPERTY_TIMEOUT_MS, READER_RUNS, readTotal } from '../../../test/outsideInput.js';
import { MemoryPreferenceStore } from '../../platform/node/MemoryPreferenceStore.js';
import { RaceProgressCache } from '../RaceProgressCache.js';
import { RaceProgressState } from '../RaceProgressState.js';

vi.setConfig({ testTimeout: PROPERTY_TIMEOUT_MS });

const KEY = 'races_state_v2_progress';
const base = {
  mine: { 7: { 's@1-4': [1, [2, 1, 0], [2, 1, 3], [], []] } },
  unsent: { 7: ['s@1-4'] },
  live: { 's@1': { 7: ['1-4'] } },
  given: {},
  moved: {},
  journal: 4,
};
/** One entry of every kind of change, as a count writes them. */
const entry = {
  number: 5,
  changes: [
    ['takeBackLive', 's@0'],
    ['race', 7],
    ['put', 7, '1-4', [1, [2, 1, 0], [2, 1, 5], [[2, 1, 2, 1, 1, -1, 0]], []]],
    ['takeBack', 7, '1-9'],
    ['live', 's@1', [[7, 1, ['1-9', '1-12']]]],
  ],
};
/** What a damaged entry may hold in its own terms: kept counts and race ids out of range, an unknown change. */
const nearMisses = ['-1', '9007199254740993', '["live", "s@1", [[7, -1, []]]]', '["forget", 7]', '["put", 7, "k", [[[[[1]]]]]]'];

describe('reading the race progress journal from any text', () => {
  it('reads an entry whole or skips it, naming in short why, and keeps a state it can write back and read again alike', () => {
    fc.assert(
      fc.property(jsonReaderInput(entry, nearMisses), (text) => {
        const prefs = new MemoryPreferenceStore({ [KEY]: { type: 'string', value: JSON.stringify(base) }, [`${KEY}_0`]: { type: 'string', value: text } });
        const state = new RaceProgressState();
        const cache = new RaceProgressCache(KEY);
        const skipped = readTotal(() => cache.read(prefs, state));
        for (const line of skipped) expect(line.length).toBeLessThanOrEqual(MESSAGE_BOUND);
        if (skipped.length > 0) {
          // A damaged entry is applied not at all: the base stands as it was read.
          const alone = new RaceProgressState();
          alone.read(base);
          expect(state.toJson()).toEqual(alone.toJson());
        }
        const written = cache.whole(state).text;
        const again = new RaceProgressState();
        new RaceProgressCache(KEY).read(new MemoryPreferenceStore({ [KEY]: { type: 'string', value: written } }), again);
        expect(JSON.stringify(again.toJson())).toBe(JSON.stringify(state.toJson()));
      }),
      { numRuns: READER_RUNS },
    );
  });
});
