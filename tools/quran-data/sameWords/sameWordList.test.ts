/*
 * Tests the check that reports the problems of a same-word list and the writer that turns a list
 * into JSON. The check runs against small hand-made key sets. The written JSON is also parsed by
 * the engine's own SameWordList, so both sides must agree on the format and on the keys.
 */
import { describe, expect, it } from 'vitest';
import { SameWordList as EngineSameWordList } from 'tarvilo';
import { sameWordKey } from './sameWordKey.js';
import { sameWordListJson, sameWordListProblems, type SameWordList } from './sameWordList.js';

/**
 * These are keys as sameWordKey returns them, without marks; a vowelled word in these sets would
 * never be matched.
 */
const QURAN = new Set(['تعملون', 'يعملون', 'لهم', 'لكم']);
const AYAHS = new Map([['2:74', new Set(['تعملون'])]]);

describe('sameWordListProblems', () => {
  it('accepts words of the Quran, with or without ayahs', () => {
    // The spaces in "2 : 74" are accepted because both numbers are parsed and joined again as 2:74
    // before the lookup. One word of the entry in the ayah is enough: يعملون is not there.
    const list: SameWordList = {
      always: [{ words: ['تَعْمَلُونَ', 'يَعْمَلُونَ'], ayahs: ['2 : 74'], why: '' }],
      never: [{ words: ['لَهُمْ', 'لَكُمْ'], why: '' }],
    };
    expect(sameWordListProblems(list, QURAN, AYAHS)).toEqual([]);
  });

  // The last case gives its pair in reverse order under "never". It is still found, because the
  // two keys are sorted before they are compared.
  it.each([
    ['a word not in the Quran', { always: [{ words: ['تَعْمَلُونَ', 'تَفْعَلُونَ'], why: '' }], never: [] }, /no word of the Quran is spelt تَفْعَلُونَ/],
    ['two spellings of one key', { always: [{ words: ['لَهُمْ', 'لَهُم'], why: '' }], never: [] }, /two or more words with different letters/],
    ['an ayah that does not exist', { always: [{ words: ['لَهُمْ', 'لَكُمْ'], ayahs: ['2:999'], why: '' }], never: [] }, /"2:999" is not an ayah/],
    ['an ayah without the words', { always: [{ words: ['لَهُمْ', 'لَكُمْ'], ayahs: ['2:74'], why: '' }], never: [] }, /2:74 holds none of its words/],
    ['a pair both always and never', { always: [{ words: ['لَهُمْ', 'لَكُمْ'], why: '' }], never: [{ words: ['لَكُمْ', 'لَهُمْ'], why: '' }] }, /also in "always"/],
  ])('reports %s', (_what, list, problem) => {
    expect(sameWordListProblems(list, QURAN, AYAHS).join('; ')).toMatch(problem);
  });
});

describe('sameWordListJson', () => {
  const list: SameWordList = {
    always: [{ words: ['تَعْمَلُونَ', 'يَعْمَلُونَ'], ayahs: ['2:74'], why: 'ignored' }],
    never: [{ words: ['لَهُمْ', 'لَكُمْ'], why: 'ignored' }],
  };

  it('writes the asset format, with "ayahs" only where given', () => {
    expect(JSON.parse(sameWordListJson(list))).toEqual({
      always: [{ words: ['تَعْمَلُونَ', 'يَعْمَلُونَ'], ayahs: ['2:74'] }],
      never: [{ words: ['لَهُمْ', 'لَكُمْ'] }],
    });
  });

  it('reads back in the engine with the same keys', () => {
    const parsed = EngineSameWordList.parse(sameWordListJson(list));
    expect([...parsed.words]).toEqual(['تعملون', 'يعملون', 'لهم', 'لكم']);
    // The place is passed because this entry holds for 2:74 alone.
    expect(parsed.othersOf(sameWordKey('تَعْمَلُونَ'), 2, 74)).toEqual(new Set(['يعملون']));
  });
});
