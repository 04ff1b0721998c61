import { describe, expect, it } from 'vitest';
import type { SurahInfo } from '../../services/mushaf/MushafTracker.js';
import { buildSurahSearchIndex, filterSurahs, initialSurahScroll, normalizeArabic } from './surahFilter.js';

const names: [string, string][] = [
  ['الفاتحة', 'Al-Fatihah'],
  ['البقرة', 'Al-Baqarah'],
  ['آل عمران', "Ali 'Imran"],
];
const surahs: SurahInfo[] = Array.from({ length: 114 }, (_, i) => ({
  surah: i + 1,
  surahNameAr: names[i]?.[0] ?? 'سورة',
  surahNameEn: names[i]?.[1] ?? 'Surah',
}));
surahs[1] = { surah: 2, surahNameAr: 'البَقَرَة', surahNameEn: 'Al-Baqarah' };
const index = buildSurahSearchIndex(surahs);
const listed = (query: string) => filterSurahs(index, query).map((s) => s.surah);

describe('surah filter', () => {
  it.each([
    ['البقره', [2]],
    ['بقرة', [2]],
    ['al-baq', [2]],
    ['AL-BAQ', [2]],
    ['ال عمران', [3]],
    ['nothing like it', []],
  ])('%s lists %j', (query, expected) => {
    expect(listed(query)).toEqual(expected);
  });

  it('matches numbers as typed', () => {
    expect(listed('11').filter((n) => n > 3)).toEqual([11, 110, 111, 112, 113, 114]);
    expect(listed(' 11')).toEqual([]);
    expect(listed('')).toHaveLength(114);
  });

  it('folds marks and letter variants', () => {
    expect(normalizeArabic('إِنَّ ٱللَّهَ مُؤْمِنَةٌ عَلَىٰ شَيْئٍ')).toBe('ان الله مومنه علي شيي');
  });

  it('opens at the current surah without passing the end of the list', () => {
    expect(initialSurahScroll(1)).toBe(0);
    expect(initialSurahScroll(10)).toBe(684);
    expect(initialSurahScroll(114, 114 * 76 - 600)).toBe(114 * 76 - 600);
  });
});
