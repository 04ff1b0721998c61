/*
 * Checks the audio ring and the silence count of `AyahGapReprimer` by feeding it numbered samples.
 * Each test makes its own reprimer, and the order of calls matters: `heard` restarts the silence
 * at the samples fed so far, and only an armed reprimer releases audio from `afterFed`. Since
 * sample values count on from chunk to chunk, a result shows both which audio came back and in
 * what order.
 */
import { describe, expect, it } from 'vitest';
import { AyahGapReprimer } from './ayahGapReprimer.js';
import { asPcm16k, type Pcm16k } from '../../audio/pcmBuffers.js';

const CHUNK = 7_680;

/** A chunk whose samples count on from `start`, so that order and origin can be read back. */
function ramp(start: number, length = CHUNK): Pcm16k {
  return asPcm16k(Float32Array.from({ length }, (_, i) => start + i));
}

function feedRamps(reprimer: AyahGapReprimer, count: number, length = CHUNK): (Float32Array | undefined)[] {
  return Array.from({ length: count }, (_, i) => reprimer.afterFed(ramp(i * length, length)));
}

describe('AyahGapReprimer', () => {
  it('keeps at least 3 s of audio and drops the oldest chunk only when the rest still fills the ring', () => {
    const reprimer = new AyahGapReprimer(0.9);
    feedRamps(reprimer, 7);
    // 7 × 7,680 = 53,760; without the oldest only 46,080 would be left.
    expect(reprimer._latest(1e9)).toHaveLength(7 * CHUNK);
    // The eighth chunk brings 61,440 samples; without the oldest, 53,760 remain, still at least
    // 48,000, so the first chunk goes and the ring starts at 7,680.
    reprimer.afterFed(ramp(7 * CHUNK));
    const held = reprimer._latest(1e9);
    expect(held).toHaveLength(7 * CHUNK);
    expect(held[0]).toBe(CHUNK);
  });

  it('releases the silence since the text last changed once armed, newest samples in fed order', () => {
    const reprimer = new AyahGapReprimer(1.0);
    feedRamps(reprimer, 3, 10_000);
    reprimer.heard(); // at 30,000
    reprimer.arm(4);
    expect(reprimer.afterFed(ramp(30_000, 10_000))).toBeUndefined();
    const audio = reprimer.afterFed(ramp(40_000, 10_000));
    // 20,000 samples fed since the change of text, across the border of two chunks.
    expect(audio).toEqual(ramp(30_000, 20_000));
    expect(reprimer.armedAyah).toBeUndefined();
    // Disarmed and counting afresh: nothing more until armed again.
    expect(feedRamps(reprimer, 4, 10_000).every((a) => a === undefined)).toBe(true);
  });

  it('with the default quiet time and app chunks, releases on the second chunk after the last change: 0.96 s', () => {
    const reprimer = new AyahGapReprimer(0.9);
    reprimer.afterFed(ramp(0));
    reprimer.heard();
    reprimer.arm(1);
    expect(reprimer.afterFed(ramp(CHUNK))).toBeUndefined();
    // 0.9 s is 14,400 samples: one chunk of 7,680 falls short, two make 15,360.
    expect(reprimer.afterFed(ramp(2 * CHUNK))).toHaveLength(2 * CHUNK);
  });

  it('gives back only what the ring holds when armed right after a reset', () => {
    const reprimer = new AyahGapReprimer(0.9);
    feedRamps(reprimer, 10);
    reprimer.reset();
    reprimer.arm(2);
    // The reset emptied the ring and zeroed the counters, so this one chunk is both the whole
    // silence and all that is held.
    const audio = reprimer.afterFed(ramp(0, 20_000));
    expect(audio).toEqual(ramp(0, 20_000));
  });

  it('never releases while the recogniser keeps hearing something', () => {
    const reprimer = new AyahGapReprimer(0.9);
    reprimer.arm(1);
    for (let i = 0; i < 20; i++) {
      expect(reprimer.afterFed(ramp(i * CHUNK))).toBeUndefined();
      // Called after each chunk, so the silence never passes 7,680 samples, short of 14,400.
      reprimer.heard();
    }
    expect(reprimer.armedAyah).toBe(1);
  });

  it('with no quiet time, releases at least the first chunk fed after arming', () => {
    const reprimer = new AyahGapReprimer(0);
    reprimer.heard();
    reprimer.arm(3);
    expect(reprimer.afterFed(ramp(0, 1_000))).toEqual(ramp(0, 1_000));
  });
});
