import { describe, expect, it } from 'vitest';
import { Decimator } from './decimator.js';
import { asPcm48k, type Pcm48k } from './pcmBuffers.js';

function tone(hz: number, count: number): Pcm48k {
  return asPcm48k(Float32Array.from({ length: count }, (_, n) => Math.sin((2 * Math.PI * hz * n) / 48_000)));
}

function rms(samples: Float32Array): number {
  return Math.sqrt(samples.reduce((sum, s) => sum + s * s, 0) / samples.length);
}

describe('Decimator', () => {
  it('designs a symmetric low-pass of 241 taps with unity gain at 0 Hz', () => {
    const { taps } = new Decimator();
    expect(taps).toHaveLength(241);
    for (let n = 0; n < 241; n++) expect(taps[n]).toBe(taps[240 - n]);
    expect(taps.reduce((sum, t) => sum + t, 0)).toBeCloseTo(1, 6);
  });

  it('turns 23,040 samples into 7,680 and ends on phase 0', () => {
    const decimator = new Decimator();
    expect(decimator.process(tone(440, 23_040))).toHaveLength(7_680);
    expect(decimator.phase).toBe(0);
  });

  it.each([[[1, 2, 3, 5000, 7, 18_027]], [[239, 241, 3, 1, 22_556]], [Array<number>(23_040).fill(1)]])(
    'gives the same outputs however the input is cut (blocks %#)',
    (sizes) => {
      const input = tone(997, 23_040);
      const whole = new Decimator().process(input);
      const decimator = new Decimator();
      const parts: number[] = [];
      let offset = 0;
      for (const size of sizes) {
        parts.push(...decimator.process(asPcm48k(input.subarray(offset, offset + size))));
        offset += size;
      }
      expect(offset).toBe(23_040);
      expect(Float32Array.from(parts)).toEqual(whole);
    },
  );

  it('passes a constant once the initial zeros have left the window', () => {
    const decimator = new Decimator();
    const out = decimator.process(asPcm48k(new Float32Array(3_000).fill(1)));
    // Output 40's window is centred on the first real sample: half the taps and the centre one see ones.
    expect(out[40]).toBeCloseTo(0.5 + decimator.taps[120]! / 2, 5);
    for (const value of out.subarray(80)) expect(value).toBeCloseTo(1, 5);
  });

  it('keeps the speech band and removes what would alias above 8 kHz', () => {
    const settle = 400; // outputs still touched by the initial zeros
    const passed = new Decimator().process(tone(3_000, 48_000)).subarray(settle);
    const stopped = new Decimator().process(tone(10_000, 48_000)).subarray(settle);
    expect(rms(passed)).toBeCloseTo(Math.SQRT1_2, 3);
    expect(20 * Math.log10(rms(stopped) / Math.SQRT1_2)).toBeLessThan(-70);
  });
});
