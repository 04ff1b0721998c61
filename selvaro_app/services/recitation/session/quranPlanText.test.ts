/*
 * Checks how the corpus becomes a surah's word list, with the position, display text and phoneme
 * skeleton that speech is compared against.
 */
import { describe, expect, it } from 'vitest';
import { loadFixtureCorpus } from 'tarvilo/testing';
import { phonemeSkeleton } from '../phrase_spotter/phonemeSkeleton.js';
import { planWordsOf, QuranPlanText } from './QuranPlanText.js';

describe('QuranPlanText', () => {
  it('gives each displayed word its position, text and phoneme skeleton, once per surah', async () => {
    const repository = await loadFixtureCorpus();
    const plan = new QuranPlanText(repository);
    const words = await plan.wordsOf(1);
    // `toBe` compares identity: a second request must return the same array, not an equal one
    // built anew.
    expect(words).toBe(await plan.wordsOf(1));
    expect(words[0]).toEqual({ word: { surah: 1, ayah: 1, word: 0 }, text: 'بِسۡمِ', skeleton: 'بِسمِ' });
    expect(words.filter((word) => word.word.word === 0).map((word) => word.word.ayah)).toEqual([1, 2, 3, 4, 5, 6, 7]);
    expect(words.at(-1)!.skeleton).toBe(phonemeSkeleton(repository.getVerse(1, 7)!.phonemeWords.at(-1)!));
  });

  it('puts a shared phoneme word\'s skeleton on the first of its displayed words only', () => {
    // `wordMap` gives each displayed word its phoneme word. Words 3 and 4 share "dd", so only word
    // 3 gets "d". Word 5 points to 9, outside the list, and gets an empty skeleton.
    const verse = { ayah: 3, words: ['w0', 'w1', 'w2', 'w3', 'w4', 'w5'], phonemeWords: ['aa', 'bb', 'cc', 'dd', 'ee'], wordMap: [0, 1, 2, 3, 3, 9] };
    expect(planWordsOf(7, verse).map((word) => word.skeleton)).toEqual(['a', 'b', 'c', 'd', '', '']);
  });
});
