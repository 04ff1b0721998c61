/*
 * Checks the normalisation of search text and the position index built with the same letters. The
 * two ayahs are short enough to work out each row by hand, and they contain runs of one letter
 * that cross a word boundary and an ayah boundary.
 */
import { describe, expect, it } from 'vitest';
import type { CorpusVerse, PhonemeCorpus } from '../corpus/phonemeCorpus.js';
import { buildSearchIndex, INDEX_COLUMNS } from './searchIndex.js';
import { normalizeForSearch } from './searchAlphabet.js';

function verse(words: string[], phonemes: string[]): CorpusVerse {
  return {
    aya_ui: `${words.join(' ')} ١`,
    aya_text: words.join(' '),
    aya_phonemes_list: phonemes,
    aya_phoneme: phonemes.join(' '),
    rules: [],
    suraname_ar: '',
    suraname_en: '',
  };
}

const rowsOf = (rows: Uint16Array) => Array.from({ length: rows.length / INDEX_COLUMNS }, (_, i) => Array.from(rows.slice(i * INDEX_COLUMNS, (i + 1) * INDEX_COLUMNS)));

describe('normalizeForSearch', () => {
  // In "ب ب" the space is dropped without ending the run, so the two letters still become one.
  it.each([
    ['', ''],
    ['  َ ُ ِ ڇ', ''],
    ['abc', ''],
    ['رَببِ', 'رب'],
    ['ب ب', 'ب'],
    ['مِںں قَبلِ', 'مںقبل'],
  ])('%j → %j', (text, normal) => {
    expect(normalizeForSearch(text)).toBe(normal);
    expect(normalizeForSearch(normal)).toBe(normal);
  });
});

describe('buildSearchIndex', () => {
  const corpus: PhonemeCorpus = {
    rule_names: {},
    verses: {
      '1:1': verse(['رَبِّ', 'بِكُم'], ['رَببِ', 'بِكُم']),
      '1:2': verse(['مِن'], ['مِن']),
    },
  };
  const index = buildSearchIndex(corpus, ['1:1', '1:2']);

  it('holds the normalised phonemes of every ayah in order, one row per character', () => {
    expect(index.reference).toBe(normalizeForSearch('رَببِبِكُممِن'));
    expect(index.rows.length).toBe(index.reference.length * INDEX_COLUMNS);
  });

  it("gives each character its surah, ayah, word number and its columns in the ayah's texts", () => {
    expect(index.reference).toBe('ربكمن');
    // Columns are surah, ayah, word, display start and end, phoneme start and end; ends are
    // exclusive. The first word is 5 long in both texts, so after a space the second starts at 6.
    // The run of ب begins at phoneme 2 and ends with the second word's first letter, giving 2 to
    // 7.
    expect(rowsOf(index.rows)).toEqual([
      [1, 1, 1, 0, 5, 0, 1],
      // The run of ب reaches into the second word: its end columns follow it there.
      [1, 1, 1, 0, 11, 2, 7],
      [1, 1, 2, 6, 11, 8, 9],
      // The run of م crosses into 1:2 but its row stays inside 1:1.
      [1, 1, 2, 6, 11, 10, 11],
      [1, 2, 1, 0, 3, 2, 3],
    ]);
  });
});
