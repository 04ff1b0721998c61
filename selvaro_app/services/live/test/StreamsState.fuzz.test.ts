/*
 * Reads channel states from altered JSON values, then writes each one that was read to its cache
 * form and reads it back. A read may fail only with the module's own format error.
 */
import fc from 'fast-check';
import { describe, expect, it, vi } from 'vitest';
import { jsonReaderValue, READER_RUNS, readOutcome, PROPERTY_TIMEOUT_MS } from '../../../test/outsideInput.js';
import { StreamsFormatError, StreamsState } from '../StreamsState.js';

vi.setConfig({ testTimeout: PROPERTY_TIMEOUT_MS });

const channel = { id: 'c1', name: 'Fajr', owner: 'amina', removed: false, live: true, paused: false, listeners: 3, max: 5 };
const sample = { channels: [channel], subscriptions: [{ ...channel, id: 'c2', owner: undefined, removed: true }], max_channels: 5, minutes: { allowed: 600, left: 42 } };

describe('reading Quranstream channels from any reply or cache', () => {
  it('gives channels that survive their own cache form, or throws its own short error', () => {
    // 1e309 parses to Infinity, which fails a channel's count but gives the default for
    // max_channels; 2.5 is cut to 2.
    fc.assert(
      fc.property(jsonReaderValue(sample, ['1e309', '-0', '2.5']), (value) => {
        // Arrays and plain values have no keys to read, so they are passed as the channel list
        // instead.
        const json = typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : { channels: value };
        const { value: state } = readOutcome(() => StreamsState.fromJson(json), StreamsFormatError);
        if (state === undefined) return;
        for (const { listeners, max } of [...state.channels, ...state.subscriptions]) expect(Number.isInteger(listeners) && Number.isInteger(max)).toBe(true);
        expect(Number.isInteger(state.maxChannels)).toBe(true);
        const cache = JSON.stringify(state.toJson());
        // Comparing texts also settles -0, which JSON writes as 0.
        expect(JSON.stringify(StreamsState.fromJson(JSON.parse(cache) as Record<string, unknown>).toJson())).toBe(cache);
      }),
      { numRuns: READER_RUNS },
    );
  });
});
