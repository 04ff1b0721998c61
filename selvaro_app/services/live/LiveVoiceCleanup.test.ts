import { describe, expect, it } from 'vitest';
import { LiveVoiceCleanup } from './LiveVoiceCleanup.js';

const RATE = 16_000;
const db = (linear: number) => 20 * Math.log10(linear);

function sine(hz: number, rmsDb: number, seconds: number, rate = RATE): Float32Array {
  const amplitude = Math.SQRT2 * 10 ** (rmsDb / 20);
  return Float32Array.from({ length: Math.round(seconds * rate) }, (_, i) => amplitude * Math.sin((2 * Math.PI * hz * i) / rate));
}

function rmsDb(samples: Float32Array): number {
  return db(Math.sqrt(samples.reduce((s, x) => s + x * x, 0) / samples.length));
}

/** Runs `input` in blocks of 100 ms and gives the gain in dB after each second. */
function gainEverySecond(cleanup: LiveVoiceCleanup, input: Float32Array, rate = RATE): number[] {
  const gains: number[] = [];
  for (let at = 0; at < input.length; at += rate / 10) {
    cleanup.process(input.subarray(at, at + rate / 10));
    if ((at + rate / 10) % rate === 0) gains.push(db(cleanup.gain));
  }
  return gains;
}

describe('LiveVoiceCleanup', () => {
  it('raises a quiet steady tone by at most 6 dB a second until it sits at −20 dBFS', () => {
    const cleanup = new LiveVoiceCleanup(RATE);
    const gains = gainEverySecond(cleanup, sine(1_000, -30, 4));
    for (let i = 1; i < gains.length; i++) expect(gains[i]! - gains[i - 1]!).toBeLessThanOrEqual(6.01);
    expect(gains[0]).toBeLessThanOrEqual(6.01);
    expect(gains.at(-1)).toBeCloseTo(10, 0);
    expect(rmsDb(cleanup.process(sine(1_000, -30, 0.5)))).toBeCloseTo(-20, 0);
  });

  it('stops at +18 dB for a very quiet tone and at −12 dB for a loud one, falling at most 12 dB a second', () => {
    const quiet = new LiveVoiceCleanup(RATE);
    expect(gainEverySecond(quiet, sine(1_000, -45, 5)).at(-1)).toBeCloseTo(18, 1);
    expect(rmsDb(quiet.process(sine(1_000, -45, 0.5)))).toBeCloseTo(-27, 0);
    const loud = new LiveVoiceCleanup(RATE);
    const gains = gainEverySecond(loud, sine(1_000, -3, 3));
    expect(gains[0]).toBeGreaterThanOrEqual(-12.01);
    for (let i = 1; i < gains.length; i++) expect(gains[i - 1]! - gains[i]!).toBeLessThanOrEqual(12.01);
    expect(gains.at(-1)).toBeCloseTo(-12, 1);
  });

  it('never lets a sample past 0.89, even for a full-scale burst after quiet speech', () => {
    const cleanup = new LiveVoiceCleanup(48_000);
    cleanup.process(sine(300, -40, 3, 48_000));
    const out = cleanup.process(Float32Array.from({ length: 4_800 }, (_, i) => (i % 48 < 24 ? 1 : -1)));
    expect(Math.max(...out.map(Math.abs))).toBeLessThanOrEqual(Math.fround(0.89));
  });

  it('removes rumble and passes speech frequencies through the high-pass', () => {
    // Below the gate the gain stays 1, so the output shows the filter alone.
    const low = new LiveVoiceCleanup(RATE).process(sine(20, -60, 2));
    const mid = new LiveVoiceCleanup(RATE).process(sine(1_000, -60, 2));
    expect(rmsDb(low.subarray(RATE)) - -60).toBeCloseTo(-24, 0);
    expect(rmsDb(mid.subarray(RATE)) - -60).toBeCloseTo(0, 1);
  });

  it('keeps its gain through silence and noise below −50 dBFS', () => {
    const cleanup = new LiveVoiceCleanup(RATE);
    gainEverySecond(cleanup, sine(1_000, -30, 1));
    // The tone's decaying tail still counts as speech for about 130 ms; after that the gain holds.
    cleanup.process(new Float32Array(RATE / 2));
    const before = cleanup.gain;
    cleanup.process(new Float32Array(RATE));
    expect(cleanup.gain).toBe(before);
    expect(new LiveVoiceCleanup(RATE).process(new Float32Array(RATE)).every((x) => x === 0)).toBe(true);
    let seed = 1;
    const noise = Float32Array.from({ length: 3 * RATE }, () => ((seed = (seed * 16807) % 2147483647) / 2147483647 - 0.5) * 0.005);
    cleanup.process(noise);
    expect(cleanup.gain).toBe(before);
  });

  it('after reset processes exactly as a new clean-up', () => {
    const input = sine(440, -25, 0.5);
    const used = new LiveVoiceCleanup(RATE);
    used.process(sine(1_000, -10, 2));
    used.reset();
    expect(used.process(input)).toEqual(new LiveVoiceCleanup(RATE).process(input));
  });
});
