import { describe, expect, it } from 'vitest';
import { FakeCorpus, FakeTracker, type WordState } from '../../test/FakeTracker.js';
import { basmalaDue } from './basmalaDue.js';

// Three-word last ayahs, and one ayah before each: enough to tell the last ayah and its last word.
const corpus = new FakeCorpus(
  [],
  Object.fromEntries([1, 8, 112, 113, 114].flatMap((surah) => [[`${surah}:1`, ['a', 'b', 'c']], [`${surah}:2`, ['d', 'e', 'f']]])),
);

/** A tracker following `surah` at `ayah`, with the given words (ayah:word) marked. */
function tracker(surah: number, ayah: number, marked: readonly string[]): FakeTracker {
  const fake = new FakeTracker({ targetSurah: surah, currentAyah: ayah }, corpus);
  fake.currentMatch = { verse: { surah, ayah } };
  for (const key of marked) {
    const [a, w] = key.split(':').map(Number);
    fake.mark(surah, a!, w!, 'green' as WordState);
  }
  return fake;
}

describe('whether a basmala may be what the reciter says now', () => {
  it.each([
    ['before the first word of a surah printed under one', 113, 1, [], true],
    ['once that first word is decided', 113, 1, ['1:0'], false],
    ['before al-Fatiha, whose basmala is its first ayah', 1, 1, [], false],
    ['at the last word of a surah', 112, 2, ['1:0', '1:1', '1:2', '2:0', '2:1'], true],
    ['at the last word of al-Fatiha, before al-Baqarah', 1, 2, ['1:0', '1:1', '1:2', '2:0', '2:1'], true],
    ['at the last word of the surah before at-Tawbah', 8, 2, ['1:0', '1:1', '1:2', '2:0', '2:1'], false],
    ['at the last word of the Quran', 114, 2, ['1:0', '1:1', '1:2', '2:0', '2:1'], false],
    ['with two words of the last ayah still to come', 112, 2, ['1:0', '1:1', '1:2', '2:0'], false],
    ['at the last word of an ayah before the last', 112, 1, ['1:0', '1:1'], false],
    ['once the last word is decided', 112, 2, ['1:0', '1:1', '1:2', '2:0', '2:1', '2:2'], false],
  ] as const)('%s', (_case, surah, ayah, marked, due) => {
    expect(basmalaDue(tracker(surah, ayah, marked))).toBe(due);
  });

  it('is not due while no verse is followed, as after a retarget', () => {
    const fake = tracker(112, 2, ['1:0', '1:1', '1:2', '2:0', '2:1']);
    fake.currentMatch = null;
    expect(basmalaDue(fake)).toBe(false);
  });
});
