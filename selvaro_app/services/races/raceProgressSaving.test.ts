/*
 * Counts a growing stretch one word at a time and checks what each count writes to the preference
 * store. One test measures the size of the writes, which must not grow with the stretch or
 * approach the size of the whole state. The other holds every write back until the test lets it
 * land, then loads a second set of races from what landed and expects the same progress. In both,
 * each review replaces the previous one, as the same stretch grown by a word.
 */
import { describe, expect, it } from 'vitest';
import type { PreferenceValue } from '../../state/preferences.js';
import { CachedPreferenceStore } from '../platform/CachedPreferenceStore.js';
import { MemoryPreferenceStore } from '../platform/node/MemoryPreferenceStore.js';
import { aRace, DAY, firstOf, lastOf, racesWith, reviewOf, START } from './test/raceFixtures.js';

const A = aRace({ id: 1, from: { surah: 2, ayah: 1 }, to: { surah: 2, ayah: 60 }, endsAt: START + 4 * DAY });
const B = aRace({ id: 2, from: { surah: 2, ayah: 1 }, to: { surah: 2, ayah: 60 }, endsAt: START + 5 * DAY });
const FIRST = firstOf(2, 1);
const T = START + 3_600_000;

const median = (list: readonly number[]): number => [...list].sort((a, b) => a - b)[Math.floor(list.length / 2)]!;
/**
 * Removals and values that are not strings count as nothing.
 */
const charsOf = (writes: MemoryPreferenceStore['writes']): number =>
  writes.reduce((n, w) => n + (w.kind === 'set' && w.value.type === 'string' ? w.value.value.length : 0), 0);

describe('saving race progress', () => {
  it('writes about as much at each count of a long stretch as at the first counts, far less than the cache holds', async () => {
    const { races, prefs } = await racesWith([A, B]);
    const words = lastOf(2, 40) - FIRST;
    // Earlier stretches give race A five words in every twelve, so the growing one alternates between the races.
    for (let at = FIRST; at < FIRST + words; at += 12) await races.recitedLive('earlier', reviewOf(T - 1000 + at, at, at + 4));
    const written: number[] = [];
    let previous = null;
    for (let to = FIRST; to <= FIRST + words; to++) {
      const review = reviewOf(T, FIRST, to);
      const before = prefs.writes.length;
      await races.recitedLive('main', review, { replacing: previous });
      // One write per count is also what lets the slice over the last half of the writes below
      // stand for the last half of the counts.
      expect(prefs.writes.length - before).toBe(1);
      written.push(charsOf(prefs.writes.slice(before)));
      previous = review;
    }
    const fifth = Math.floor(written.length / 5);
    const whole = JSON.stringify(races.progressState.toJson()).length;
    expect(races.progressState.mine.get(2)!.size).toBeGreaterThan(40);
    expect(median(written.slice(-fifth))).toBeLessThan(whole / 10);
    expect(median(written.slice(-fifth))).toBeLessThanOrEqual(2 * median(written.slice(0, fifth)));
    // What is written now and then to fold the journal in is spread over the counts.
    const half = Math.floor(written.length / 2);
    // A mean is used here because a median would hide rare large writes.
    expect(charsOf(prefs.writes.slice(-half)) / half).toBeLessThan(4 * median(written.slice(0, fifth)));
  });

  it('has each count stored when its save completes, whenever the process then dies', async () => {
    // A store whose writes reach "disk" only when the test lets them, once the races are set up.
    const disk = new Map<string, PreferenceValue>();
    // Writes wait here while holding is true. During set-up it is false and they land at once,
    // since nothing would release them yet.
    const held: (() => void)[] = [];
    let holding = false;
    const prefs = new CachedPreferenceStore({
      save: (change) =>
        new Promise<void>((resolve) => {
          // The map is updated before the promise resolves, so a save never reports completion
          // ahead of its data.
          const land = () => {
            if (change.kind === 'set') disk.set(change.key, change.value);
            if (change.kind === 'remove') disk.delete(change.key);
            resolve();
          };
          if (holding) held.push(land);
          else land();
        }),
    });
    const { races } = await racesWith([A, B], { prefs });
    holding = true;
    let previous = null;
    for (let to = FIRST; to < FIRST + 30; to++) {
      const review = reviewOf(T, FIRST, to);
      let saved = false;
      const counting = races.recitedLive('main', review, { replacing: previous }).then(() => (saved = true));
      // Lets pending promise steps run until the write arrives. The limit turns a write that never
      // comes into a failed assertion instead of an endless loop.
      for (let turns = 0; turns < 1_000 && held.length === 0; turns++) await Promise.resolve();
      // Exactly one write is waiting and the count has not completed, so completion really depends
      // on the write landing.
      expect([held.length, saved]).toEqual([1, false]);
      held.splice(0).forEach((land) => land());
      await counting;
      // Killed now: a new process reads only what reached the disk.
      const again = (await racesWith([], { prefs: new MemoryPreferenceStore(Object.fromEntries(disk)) })).races;
      await again.load();
      expect(again.progressState.toJson()).toEqual(races.progressState.toJson());
      previous = review;
    }
  });
});
