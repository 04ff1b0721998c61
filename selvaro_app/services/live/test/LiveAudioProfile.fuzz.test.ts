/*
 * Feeds the room audio profile reader values derived from a good sample and checks that whatever
 * comes out lies within fixed sets and ranges. A bad field must therefore lead to a usable
 * profile, not to an error or null.
 */
import fc from 'fast-check';
import { describe, expect, it, vi } from 'vitest';
import { jsonReaderValue, READER_RUNS, readTotal, PROPERTY_TIMEOUT_MS } from '../../../test/outsideInput.js';
import { LiveAudioProfile } from '../LiveAudioProfile.js';

vi.setConfig({ testTimeout: PROPERTY_TIMEOUT_MS });

const sample = { codec: 'opus', sample_rate: 16_000, bitrate: 24_000, application: 'voip', complexity: 8, frame_ms: 40, packet_ms: 120, buffer_ms: 500 };
/**
 * JSON texts, not values: '"20"' is a number in quotes, and 128001 is just above the bitrate range
 * checked below.
 */
const nearMisses = ['20.5', '0', '1001', '"20"', '44100', '"lowdelay"', '6000', '128001', '3000'];

const within = (value: number, min: number, max: number) => Number.isInteger(value) && value >= min && value <= max;

describe('reading a room audio profile from any value', () => {
  it('always gives a profile an encoder and a jitter buffer can use', () => {
    fc.assert(
      fc.property(jsonReaderValue(sample, nearMisses), (audio) => {
        const profile = readTotal(() => LiveAudioProfile.fromJson(audio));
        expect([8000, 12000, 16000, 24000, 48000]).toContain(profile.sampleRate);
        expect([10, 20, 40, 60]).toContain(profile.frameMs);
        expect(['audio', 'voip', 'lowdelay']).toContain(profile.application);
        // A packet holds whole frames: the sample's 120 ms packet is three frames of 40 ms,
        // remainder 0.
        expect(profile.packetMs % profile.frameMs).toBe(0);
        expect(within(profile.packetsPerMessage, 1, 100) && within(profile.packetMs, 10, 1000)).toBe(true);
        expect(within(profile.bitrate, 6000, 128_000) && within(profile.complexity, 0, 10) && within(profile.bufferMs, 100, 3000)).toBe(true);
      }),
      { numRuns: READER_RUNS },
    );
  });
});
