/*
 * Drives a playback against a fake player, a store that only hands out an address, and settings
 * kept in memory. Tests act on the playback, then look at what the player was asked to do. Time
 * passes only when a test reports a position, so the pause at the end of a window can be checked
 * to the millisecond. The lookup of the ayah at an offset is tested separately, without a player.
 */
import { describe, expect, it } from 'vitest';
import { MemoryPreferenceStore } from '../platform/node/MemoryPreferenceStore.js';
import { OpusMissing, RecordingFormatSupport } from '../platform/RecordingFormatSupport.js';
import type { RecordingPlayer } from '../platform/recordingPlayer.js';
import { ayahAt, RecordingPlayback } from './RecordingPlayback.js';
import { RecordingAudio } from './recordingKinds.js';
import { RecordedAyah } from './RecordingLog.js';
import { RecordingSettings } from './RecordingSettings.js';
import type { RecordingStore } from './RecordingStore.js';

/** A player whose length and reports the test sets; it remembers what it was asked. */
class FakePlayer implements RecordingPlayer {
  /**
   * Stays null until `load` is called, which lets a test show that a failed load never reached the
   * player.
   */
  loaded: [string, number | null, number | null] | null = null;
  /**
   * Tests overwrite this; null stands for a length that is not known.
   */
  durationMs: number | null = 10_000;
  seeks: number[] = [];
  speeds: number[] = [];
  plays = 0;
  pauses = 0;
  /**
   * Holds one listener: a second registration replaces the first, and a report without a listener
   * is dropped.
   */
  private _position: ((ms: number) => void) | null = null;
  load(address: string, start: number | null, end: number | null) {
    this.loaded = [address, start, end];
    return Promise.resolve();
  }
  play() {
    this.plays++;
  }
  pause() {
    this.pauses++;
  }
  seek(ms: number) {
    this.seeks.push(ms);
  }
  setSpeed(speed: number) {
    this.speeds.push(speed);
  }
  onPosition(listener: (ms: number) => void) {
    this._position = listener;
    return () => (this._position = null);
  }
  onPlaying() {
    return () => undefined;
  }
  report(ms: number) {
    this._position?.(ms);
  }
  dispose() {}
}

/**
 * The cast hides that `playable` is the only method, so a call to any other would throw.
 */
const store = (address: string | null): RecordingStore => ({ playable: () => Promise.resolve(address) }) as unknown as RecordingStore;

/**
 * A null `address` means the recording is gone, while leaving it out gives the default file. That
 * is why it is compared with undefined below: `??` would turn null into the default.
 */
function playback(options: { fromMs?: number; toMs?: number | null; address?: string | null; formats?: RecordingFormatSupport; audio?: RecordingAudio } = {}) {
  const player = new FakePlayer();
  const settings = new RecordingSettings(() => Promise.resolve(new MemoryPreferenceStore()));
  const p = new RecordingPlayback('20250305-143200-ab12', options.audio ?? RecordingAudio.wav, store(options.address === undefined ? 'file:///r.wav' : options.address), {
    ...(options.fromMs === undefined ? {} : { fromMs: options.fromMs }),
    toMs: options.toMs ?? null,
    settings,
    formats: () => options.formats ?? new RecordingFormatSupport(true, true),
    // Returns the same fake that the test holds, so its counters show what the playback did.
    createPlayer: () => player,
  });
  return { p, player, settings };
}

// The second ayah starts at 9,000 ms but is already given from 6,500, which is 2,500 ms earlier.
describe('ayahAt', () => {
  const ayahs = [new RecordedAyah(1, 1, 1000), new RecordedAyah(1, 2, 9000)];
  it.each([
    [0, 1],
    [6499, 1],
    [6500, 2],
    [60_000, 2],
  ])('at %i ms gives ayah %i', (ms, ayah) => {
    expect(ayahAt(ayahs, ms)!.ayah).toBe(ayah);
  });
  it('gives none without ayahs or before every start', () => {
    expect(ayahAt([], 5000)).toBeNull();
    expect(ayahAt([new RecordedAyah(1, 1, 9000)], 100)).toBeNull();
  });
});

describe('RecordingPlayback', () => {
  // With a length of 10,000 ms, 9,850 leaves 150 and restarts at 0, while 9,750 leaves 250 and
  // stays.
  it('starts again from the window start within 200 ms of the end, and plays on from 250 ms before it', async () => {
    const { p, player } = playback();
    await p.seekTo(9_850);
    await p.play();
    expect(player.seeks.at(-1)).toBe(0);
    await p.seekTo(9_750);
    await p.play();
    expect(player.seeks.at(-1)).toBe(9_750);
  });

  it('clamps seeks to the window, and to its start only while no length is known', async () => {
    const { p, player } = playback({ fromMs: 2000, toMs: 6000 });
    player.durationMs = 4000;
    await p.seekTo(99_000);
    // The playback counts in recording time and the player from the window start, so the end at
    // 6,000 is 6,000 - 2,000 = 4,000 for the player.
    expect([p.positionMs, player.seeks.at(-1)]).toEqual([6000, 4000]);
    await p.seekTo(0);
    expect(p.positionMs).toBe(2000);
    player.durationMs = null;
    const unknown = playback({ toMs: null });
    unknown.player.durationMs = null;
    await unknown.p.seekTo(50_000);
    // With neither a window end nor a length there is no upper bound, so the position stands as
    // asked.
    expect(unknown.p.positionMs).toBe(50_000);
  });

  // A start of 0 is passed as null even though an end is set; 1 ms is the smallest start passed on
  // as a number.
  it('loads a window from 0 without a span and from 1 ms with one', async () => {
    const a = playback({ fromMs: 0, toMs: 5000 });
    await a.p.load();
    expect(a.player.loaded).toEqual(['file:///r.wav', null, 5000]);
    const b = playback({ fromMs: 1, toMs: 5000 });
    await b.p.load();
    expect(b.player.loaded).toEqual(['file:///r.wav', 1, 5000]);
  });

  it('pauses by itself at the end of a played window, unless a seek came in between', async () => {
    const { p, player } = playback();
    await p.playWindow(1000, 4000);
    player.report(3999);
    expect(player.pauses).toBe(0);
    player.report(4000);
    expect(player.pauses).toBe(1);
    await p.playWindow(1000, 4000);
    await p.seekTo(2000);
    // This is past the old end of 4,000, yet the count stays at 1 because the seek cancelled the
    // planned pause.
    player.report(5000);
    expect(player.pauses).toBe(1);
  });

  it('follows a speed change of the settings at once', async () => {
    const { p, player, settings } = playback();
    await p.load();
    await settings.setSpeed(1.5);
    // The 1 comes from loading and the 1.5 from the settings change, with no second load in
    // between.
    expect(player.speeds).toEqual([1, 1.5]);
  });

  it('fails without touching the store for Opus where it cannot play, and for a recording that is gone', async () => {
    const opus = playback({ audio: RecordingAudio.opus, formats: new RecordingFormatSupport(false, false, OpusMissing.safari) });
    expect(await opus.p.load()).toBe(false);
    expect([opus.p.failed, opus.p.unsupported, opus.player.loaded]).toEqual([true, OpusMissing.safari, null]);
    const gone = playback({ address: null });
    expect(await gone.p.load()).toBe(false);
    // Playing after the failed load must not start the player either.
    await gone.p.play();
    expect(gone.player.plays).toBe(0);
  });
});
