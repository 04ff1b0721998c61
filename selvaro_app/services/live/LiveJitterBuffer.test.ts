/*
 * Drives the jitter buffer with a clock that the tests advance by hand, so holds, release timers
 * and calm periods of many seconds run without waiting. Blocks go in through take, and the times
 * at which the buffer pushes them on are recorded. Together the tests follow the hold as it fills,
 * grows after underruns, shrinks in calm and bounds the delay.
 */
import { describe, expect, it } from 'vitest';
import { LiveJitterBuffer } from './LiveJitterBuffer.js';
import { FakeJitterClock } from './test/FakeJitterClock.js';

/** 100 ms at 48 kHz. */
const block = () => new Float32Array(4_800);

function buffer(baseMs = 300) {
  const clock = new FakeJitterClock();
  const pushed: number[] = [];
  // Stores the clock time of each push; the tests use the length of the list as the number of
  // blocks played.
  const jitter = new LiveJitterBuffer(clock, () => pushed.push(clock.now()), baseMs);
  return { clock, jitter, pushed };
}

/** A steady stream: one 100 ms block every 100 ms, for `count` blocks. */
function stream(clock: FakeJitterClock, jitter: LiveJitterBuffer, count: number, teacher = false): void {
  for (let i = 0; i < count; i++) {
    jitter.take(block(), teacher);
    // Advancing after the take leaves the clock 100 ms past the last block, which the gaps added
    // by the tests build on.
    clock.advance(100);
  }
}

describe('LiveJitterBuffer', () => {
  it('holds the first audio until 300 ms are in, then plays each block as it comes', () => {
    const { clock, jitter, pushed } = buffer();
    jitter.take(block(), false);
    clock.advance(100);
    jitter.take(block(), false);
    clock.advance(100);
    expect(pushed).toHaveLength(0);
    jitter.take(block(), false);
    expect(pushed).toHaveLength(3);
    expect(jitter.holding).toBe(false);
    clock.advance(100);
    jitter.take(block(), false);
    expect(pushed).toHaveLength(4);
    // Three blocks released at 200 ms play until 500; the fourth, arriving at 300, extends that to
    // 600, which is 300 ms ahead.
    expect(jitter.playingUntil).toBe(clock.now() + 300);
  });

  it('releases fewer blocks after the hold plus 100 ms', () => {
    const { clock, jitter, pushed } = buffer();
    jitter.take(block(), false);
    // The timer is set for 300 + 100 ms when the first block arrives, so 399 ms is the last moment
    // of silence.
    clock.advance(399);
    expect(pushed).toHaveLength(0);
    clock.advance(1);
    expect(pushed).toHaveLength(1);
    expect(clock.pendingTimers).toBe(0);
  });

  it('counts each 500 ms delivery gap as an underrun and holds 100 ms longer, up to 2,000 ms', () => {
    const { clock, jitter } = buffer();
    stream(clock, jitter, 5);
    // The last block came at 400 ms and playback ends at 700. The next arrives at 900, a gap of
    // 500 ms, which is under the 1,000 ms limit for an underrun.
    clock.advance(400);
    jitter.take(block(), false);
    expect([jitter.underruns, jitter.hold]).toEqual([1, 400]);
    // Blocks now come 500 ms apart: what the hold timer lets out runs dry before the next one.
    const holds: number[] = [];
    let highest = 0;
    for (let i = 0; i < 100; i++) {
      clock.advance(500);
      jitter.take(block(), false);
      if (jitter.underruns === 10) holds.push(jitter.hold);
      highest = Math.max(highest, jitter.hold);
    }
    // Ten underruns add 10 × 100 to the base of 300. The cap of 2,000 is reached at the 17th, and
    // later ones are still counted.
    expect(holds[0]).toBe(1_300);
    expect([highest, jitter.hold]).toEqual([2_000, 2_000]);
    expect(jitter.underruns).toBeGreaterThan(17);
  });

  it('holds again after a reciter\'s pause of 5 s without counting an underrun', () => {
    const { clock, jitter, pushed } = buffer();
    stream(clock, jitter, 6);
    clock.advance(5_000);
    const before = pushed.length;
    jitter.take(block(), false);
    expect(pushed).toHaveLength(before);
    expect([jitter.holding, jitter.underruns, jitter.hold]).toEqual([true, 0, 300]);
  });

  it('steps the hold down by 50 ms after 30 calm seconds, never below the base', () => {
    const { clock, jitter } = buffer();
    stream(clock, jitter, 5);
    clock.advance(500);
    stream(clock, jitter, 6);
    expect(jitter.hold).toBe(400);
    // 300 blocks span 30 seconds, enough for one step of 50 ms, because each change of the hold
    // restarts the calm period.
    stream(clock, jitter, 300);
    expect(jitter.hold).toBe(350);
    stream(clock, jitter, 300);
    expect(jitter.hold).toBe(300);
    stream(clock, jitter, 600);
    expect(jitter.hold).toBe(300);
  });

  it('drops a block that arrives while more than the hold plus 1,000 ms is queued', () => {
    const { clock, jitter, pushed } = buffer();
    stream(clock, jitter, 3);
    // A burst: everything that arrives at once queues up ahead of the speaker.
    for (let i = 0; i < 20; i++) jitter.take(block(), false);
    // The queue is 200 ms ahead before the burst. A block is still taken at exactly 1,300 ms
    // ahead, so the queue ends at 1,400 and 12 of the 20 get through.
    const aheadMs = jitter.playingUntil - clock.now();
    expect(aheadMs).toBeLessThanOrEqual(300 + 1_000 + 100);
    expect(aheadMs).toBeGreaterThan(300 + 1_000);
    expect(pushed.length).toBeLessThan(23);
  });

  it('moves the teacher\'s end only for a teacher\'s voice', () => {
    const { clock, jitter } = buffer();
    stream(clock, jitter, 4);
    expect(jitter.teacherVoiceUntil).toBe(0);
    stream(clock, jitter, 1, true);
    expect(jitter.teacherVoiceUntil).toBe(jitter.playingUntil);
    stream(clock, jitter, 1);
    expect(jitter.teacherVoiceUntil).toBeLessThan(jitter.playingUntil);
  });

  it('takes a new base hold, but after underruns never lowers the hold through it', () => {
    const calm = buffer();
    calm.jitter.setBase(500);
    expect(calm.jitter.hold).toBe(500);
    const { clock, jitter } = buffer();
    stream(clock, jitter, 5);
    clock.advance(500);
    stream(clock, jitter, 6);
    jitter.setBase(200);
    expect(jitter.hold).toBe(400);
    jitter.setBase(700);
    expect(jitter.hold).toBe(700);
    // The reset returns the hold to the latest base, 700, and not to the 300 given at
    // construction.
    jitter.reset();
    expect([jitter.hold, jitter.underruns, jitter.holding, jitter.playingUntil, jitter.teacherVoiceUntil]).toEqual([700, 0, true, 0, 0]);
  });
});
