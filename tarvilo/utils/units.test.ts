import { describe, expect, it } from 'vitest';
import {
  asMilliseconds,
  asSampleCount,
  asSampleRate,
  asSeconds,
  msToSeconds,
  samplesToSeconds,
  secondsToMs,
  secondsToSamples,
  type Seconds,
} from './units.js';

const RATE_16K = asSampleRate(16_000);
const RATE_48K = asSampleRate(48_000);

const wantsSeconds = (seconds: Seconds): number => seconds;

describe('units', () => {
  it('refuses milliseconds and samples where seconds are due (checked when the tests are type-checked)', () => {
    // @ts-expect-error milliseconds are not seconds
    wantsSeconds(asMilliseconds(900));
    // @ts-expect-error a sample count is not a time
    wantsSeconds(asSampleCount(7_680));
    expect(wantsSeconds(msToSeconds(asMilliseconds(900)))).toBe(0.9);
  });

  it.each([
    ['a 16 kHz chunk', 7_680, RATE_16K, 0.48],
    ['the same time at 48 kHz', 23_040, RATE_48K, 0.48],
  ])('converts %s between samples and seconds', (_, samples, rate, seconds) => {
    expect(samplesToSeconds(asSampleCount(samples), rate)).toBeCloseTo(seconds, 12);
    expect(secondsToSamples(asSeconds(seconds), rate)).toBe(samples);
  });

  it('rounds seconds to whole samples and converts seconds to milliseconds', () => {
    expect(secondsToSamples(asSeconds(0.9), RATE_16K)).toBe(14_400);
    expect(secondsToSamples(asSeconds(1 / 3), RATE_16K)).toBe(5_333);
    expect(secondsToMs(asSeconds(0.48))).toBe(480);
  });
});
