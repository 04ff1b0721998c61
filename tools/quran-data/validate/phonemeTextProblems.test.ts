/*
 * Pins which phoneme words give an empty problem list and which yield a problem naming its
 * position.
 */
import { describe, expect, it } from 'vitest';
import { phonemeTextProblems } from './phonemeTextProblems.js';

describe('phonemeTextProblems', () => {
  it.each(['قَاالَ', 'ءِننننَ', 'يَلِدڇ', 'مَنۜ', 'مِںں', 'ءَٲَعجَمِييُںں', 'خَۥۥۥۥف'])('accepts %s', (text) => {
    expect(phonemeTextProblems(text)).toEqual([]);
  });

  // Positions are zero-based string indexes, so a short-vowel mark takes up one too.
  it.each([
    ['', /empty/],
    ['قَالْ', /U\+0652/],
    ['قاالَ', /long vowel at 1/],
    ['رَببڇ', /marker at 4/],
    ['قَااڇ', /marker at 4/],
    ['مَنة', /U\+0629/],
  ])('rejects %j', (text, problem) => {
    expect(phonemeTextProblems(text).join('; ')).toMatch(problem);
  });
});
