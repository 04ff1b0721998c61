import { describe, expect, it } from 'vitest';
import { asMilliseconds, asPcm16k, type Pcm16k } from 'tarvilo';
import { PROMPT_TAIL_MS, PromptSoundGuard } from './PromptSoundGuard.js';

/** 7,680 samples: 480 ms at 16 kHz. */
const CHUNK = 7_680;

function rig() {
  let now = 0;
  const guard = new PromptSoundGuard(() => asMilliseconds(now));
  return {
    guard,
    at: (ms: number) => void (now = ms),
    /** A chunk of ones, as it arrives at `ms`: what the guard keeps of it, as runs of kept (1) and silenced (0) samples. */
    chunkAt(ms: number): string | null {
      now = ms;
      const out = guard.guard(asPcm16k(new Float32Array(CHUNK).fill(1)));
      return out === null ? null : runs(out);
    },
  };
}

function runs(samples: Pcm16k): string {
  const parts: string[] = [];
  let start = 0;
  for (let i = 1; i <= samples.length; i++) {
    if (i === samples.length || samples[i] !== samples[start]) {
      parts.push(`${samples[start]}×${i - start}`);
      start = i;
    }
  }
  return parts.join(' ');
}

describe('PromptSoundGuard', () => {
  it('keeps the reciter, silences each sample captured during a sound or its tail, and drops a chunk captured wholly in one', () => {
    const r = rig();
    // Chunks are captured back to back from 0 ms and arrive as each 480 ms ends.
    expect(r.chunkAt(480)).toBe('1×7680');
    r.at(700);
    r.guard.soundChanged(true);
    // 480–960 ms: the sound began 220 ms in.
    expect(r.chunkAt(960)).toBe(`1×${220 * 16} 0×${260 * 16}`);
    r.at(1_000);
    r.guard.soundChanged(false);
    r.at(1_200);
    r.guard.soundChanged(true);
    r.at(1_500);
    r.guard.soundChanged(false);
    // 960–1440 ms: a sound, a gap shorter than the tail, a second sound.
    expect(r.chunkAt(1_440)).toBeNull();
    // 1440–1920 ms: the second sound's tail runs to 1800 ms.
    expect(r.chunkAt(1_920)).toBe(`0×${(1_500 + PROMPT_TAIL_MS - 1_440) * 16} 1×${(1_920 - 1_500 - PROMPT_TAIL_MS) * 16}`);
    expect(r.chunkAt(2_400)).toBe('1×7680');
  });

  it('places a chunk that arrives late by the earliest arrival, so a stall does not shift a sound onto the reciter', () => {
    const r = rig();
    expect(r.chunkAt(480)).toBe('1×7680');
    r.at(1_000);
    r.guard.soundChanged(true);
    r.at(1_200);
    r.guard.soundChanged(false);
    // Captured 480–960 ms, before the sound, but held up on its way until 1,300 ms.
    expect(r.chunkAt(1_300)).toBe('1×7680');
    // Captured 960–1440 ms: 40 ms of the reciter, then the sound and its tail until 1,500 ms.
    expect(r.chunkAt(1_440)).toBe(`1×${40 * 16} 0×${440 * 16}`);
  });

  it('counts a new stream from its own start', () => {
    const r = rig();
    expect(r.chunkAt(480)).toBe('1×7680');
    r.at(5_000);
    r.guard.soundChanged(true);
    r.at(5_100);
    r.guard.soundChanged(false);
    r.guard.streamStarted();
    // The new stream's first chunk was captured 5,520–6,000 ms, after the tail.
    expect(r.chunkAt(6_000)).toBe('1×7680');
  });

  it.each([
    [0, true],
    [PROMPT_TAIL_MS - 1, true],
    [PROMPT_TAIL_MS, false],
  ])('%i ms after a sound ended, the microphone is still not recitation: %s', (after, sounding) => {
    const r = rig();
    r.guard.soundChanged(true);
    r.at(100);
    expect(r.guard.sounding).toBe(true);
    r.guard.soundChanged(false);
    r.at(100 + after);
    expect(r.guard.sounding).toBe(sounding);
  });
});
