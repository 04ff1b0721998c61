/*
 * Feeds parseQuranWords a miniature word table of two surahs and checks both the grouping into
 * ayahs and the errors for broken tables. The surah list decides which ayah must follow which,
 * while the end markers are compared with the words already grouped.
 */
import { describe, expect, it } from 'vitest';
import { InputError } from './inputError.js';
import { parseQuranWords } from './quranWords.js';
import type { SurahInfo } from './surahTable.js';

/**
 * Three ayahs in total; after 1:2 the surah is used up, so the next one expected is 2:1.
 */
const SURAHS: SurahInfo[] = [
  { number: 1, name: 'الفاتحة', nameEn: 'Al-Faatiha', ayahs: 2 },
  { number: 2, name: 'البقرة', nameEn: 'Al-Baqara', ayahs: 1 },
];

const rows = [
  [1, 1, 1, 'بِسْمِ'],
  [1, 1, 2, 'ٱللَّهِ'],
  [1, 2, 1, 'ٱلْحَمْدُ'],
  [2, 1, 1, 'الٓمٓ'],
];
/**
 * The third number is the word count plus one: ayah 1:1 has two words, so its end marker stands at
 * 3.
 */
const ends = [
  [1, 1, 3, '١'],
  [1, 2, 2, '٢'],
  [2, 1, 2, '١'],
];

describe('parseQuranWords', () => {
  it('groups the rows into ayahs with their end numbers', () => {
    const ayahs = parseQuranWords('words.json', { rows, ayahEnds: ends }, SURAHS);
    expect(ayahs.map((a) => [`${a.surah}:${a.ayah}`, a.words.length, a.number])).toEqual([
      ['1:1', 2, '١'],
      ['1:2', 1, '٢'],
      ['2:1', 1, '١'],
    ]);
  });

  // Rows are checked before totals, and totals before end markers, so the cases with an empty
  // "ayahEnds" still fail on their row.
  it.each([
    ['not an object', [], /"rows" and "ayahEnds"/],
    ['a row of the wrong shape', { rows: [[1, 1, 'x']], ayahEnds: [] }, /row 1 is not/],
    ['an empty word', { rows: [[1, 1, 1, ' ']], ayahEnds: [] }, /1:1:1 has no text/],
    ['a skipped ayah', { rows: [rows[0], rows[1], rows[3]], ayahEnds: ends }, /starts ayah 2:1; expected 1:2/],
    ['a skipped word', { rows: [rows[0], [1, 1, 3, 'x'], rows[2], rows[3]], ayahEnds: ends }, /1:1:3 out of order/],
    ['a missing ayah at the end', { rows: rows.slice(0, 3), ayahEnds: ends }, /words for 2 ayahs, surahs.json lists 3/],
    ['an end marker that does not fit its ayah', { rows, ayahEnds: [ends[0], [1, 2, 3, '٢'], ends[2]] }, /"ayahEnds" entry 2/],
  ])('fails on %s, naming the file', (_what, json, message) => {
    const run = () => parseQuranWords('/data/words.json', json, SURAHS);
    expect(run).toThrow(InputError);
    expect(run).toThrow(/^\/data\/words\.json: /);
    expect(run).toThrow(message);
  });
});
