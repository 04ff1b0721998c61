import { describe, expect, it } from 'vitest';
import { MushafWord } from './MushafWord.js';
import { ReviewRecording } from './Review.js';
import { ayahAt, ayahHeardIn, ayahPlayFrom, momentWindow, sliceWindow, windowAyahs } from './reviewPlayback.js';
import type { ReviewRecordingLog } from './reviewRecordings.js';
import { syntheticIndex } from './test/syntheticLayout.js';

const index = syntheticIndex();

describe('review playback', () => {
  it.each([
    [2000, 9000, 60_000, { fromMs: 0, toMs: 11_000 }],
    [30_000, 59_000, 60_000, { fromMs: 27_000, toMs: 60_000 }],
    [30_000, 59_000, 0, { fromMs: 27_000, toMs: 61_000 }],
  ])('plays a slice %i..%i of a %i ms recording in its window', (from, to, duration, window) => {
    expect(sliceWindow(new ReviewRecording('r', from, to), duration)).toEqual(window);
  });

  it('keeps the ayahs of the page shown whose lead starts inside the window', () => {
    // Page 1 holds ayahs 1 and 2 of surah 1; page 2 ayahs 3 and 4.
    const log = { ayahs: [{ surah: 1, ayah: 1, offsetMs: 4000 }, { surah: 1, ayah: 2, offsetMs: 4500 }, { surah: 1, ayah: 3, offsetMs: 5000 }] } as unknown as ReviewRecordingLog;
    expect(windowAyahs(log, { fromMs: 2000, toMs: 11_000 }, 1, index).map((a) => a.ayah)).toEqual([2]);
    expect(windowAyahs(log, { fromMs: 0, toMs: null }, null, index)).toHaveLength(3);
  });

  it('plays a word’s ayah from before it, a moment around it, and finds the ayah under a position', () => {
    const ayahs = [
      { surah: 1, ayah: 1, offsetMs: 1000 },
      { surah: 1, ayah: 3, offsetMs: 9000 },
    ];
    expect(ayahPlayFrom(ayahs, new MushafWord(1, 1, 2))).toBe(0);
    expect(ayahPlayFrom(ayahs, new MushafWord(1, 2, 0))).toBeNull();
    expect(momentWindow(3000)).toEqual({ from: 0, to: 4500 });
    expect(momentWindow(10_000)).toEqual({ from: 6000, to: 11_500 });
    expect(ayahAt(ayahs, 6400)?.ayah).toBe(1);
    expect(ayahAt(ayahs, 6500)?.ayah).toBe(3);
    expect(ayahHeardIn(ayahs, new MushafWord(1, 2, 4))?.ayah).toBe(1);
    expect(ayahHeardIn(ayahs, new MushafWord(1, 0, 0))).toBeNull();
  });
});
