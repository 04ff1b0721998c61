/*
 * Checks the word offsets, ayah starts and hint ranges computed from a surah's flat word list.
 * Small made-up surahs keep the expected indexes countable by hand.
 */
import { describe, expect, it } from 'vitest';
import { ContinuousQuranWord } from '../../data/continuousQuranWord.js';
import { ayahKey, buildSurahReference, hintRanges } from './surahReference.js';
import { phonemeWord } from '../../test/fixtures/quranAddress.js';

/** A surah whose ayahs have the given numbers of words, each word "ب". */
function surahOf(wordsPerAyah: readonly number[], surah = 5): ContinuousQuranWord[] {
  // The array position a becomes ayah a + 1, while word indexes restart at 0 in each ayah.
  return wordsPerAyah.flatMap((count, a) =>
    Array.from({ length: count }, (_, w) => new ContinuousQuranWord(...phonemeWord(surah, a + 1, w), 'ب', [])),
  );
}

describe('buildSurahReference', () => {
  it('counts boundaries without blanks but keeps the blanks in the phonemes', () => {
    const words = [new ContinuousQuranWord(...phonemeWord(1, 1, 0), 'بِ', []), new ContinuousQuranWord(...phonemeWord(1, 2, 0), 'ل ا', [])];
    const reference = buildSurahReference(words);
    // The first text has two string positions, letter and vowel sign; the second has three, or two
    // without its blank. Hence 0, 2 and the total 4.
    expect(reference.boundaries).toEqual([0, 2, 4]);
    expect(reference.phonemes).toBe('بِل ا');
    expect(reference.ayahStarts).toEqual([0, 1]);
  });

  it('starts an ayah wherever the ayah number changes', () => {
    expect(buildSurahReference(surahOf([3, 2, 2, 4])).ayahStarts).toEqual([0, 3, 5, 7]);
  });
});

describe('hintRanges', () => {
  it.each([
    [[2, 3], [3, 6]],
    [[1, 3], [0, 2, 5, 6]],
    [[], []],
  ])('hints on ayahs %j give the word ranges %j', (ayahs, ranges) => {
    // With 3, 2, 2 and 4 words, ayahs 2 and 3 cover words 3–4 and 5–6, which join into 3–6.
    const hinted = new Set(ayahs.map((ayah) => ayahKey(5, ayah)));
    expect(hintRanges(surahOf([3, 2, 2, 4]), 5, hinted)).toEqual(ranges);
  });

  it('ignores hints on ayahs of another surah', () => {
    expect(hintRanges(surahOf([3, 2]), 5, new Set([ayahKey(6, 1)]))).toEqual([]);
  });
});
