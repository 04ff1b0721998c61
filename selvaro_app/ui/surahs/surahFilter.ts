import type { SurahInfo } from '../../services/mushaf/MushafTracker.js';

/** Arabic text without its marks and with the letter variants folded, for searching names. */
export function normalizeArabic(text: string): string {
  return text
    .replace(/[\u064B-\u065F\u0670]/g, '')
    .replace(/[أإآٱ]/g, 'ا')
    .replace(/ة/g, 'ه')
    .replace(/ى/g, 'ي')
    .replace(/ؤ/g, 'و')
    .replace(/ئ/g, 'ي');
}

/** The search keys of each surah, made once when the picker opens. */
export interface SurahSearchIndex {
  readonly surahs: readonly SurahInfo[];
  readonly normalizedNames: readonly string[];
  readonly lowerEnNames: readonly string[];
}

export function buildSurahSearchIndex(surahs: readonly SurahInfo[]): SurahSearchIndex {
  return {
    surahs,
    normalizedNames: surahs.map((s) => normalizeArabic(s.surahNameAr)),
    lowerEnNames: surahs.map((s) => s.surahNameEn.toLowerCase()),
  };
}

/**
 * The surahs a query lists, in surah order: by the Arabic name ignoring marks
 * and letter variants, by the English name in any case, or by the number as
 * typed (so " 11" matches no number).
 */
export function filterSurahs(index: SurahSearchIndex, query: string): SurahInfo[] {
  if (query === '') return [...index.surahs];
  const arabic = normalizeArabic(query);
  const english = query.toLowerCase();
  return index.surahs.filter(
    (surah, i) =>
      index.normalizedNames[i]!.includes(arabic) ||
      index.lowerEnNames[i]!.includes(english) ||
      String(surah.surah).includes(query),
  );
}

/** The picker's row height; the list opens scrolled to the current surah. */
export const SURAH_ROW_HEIGHT = 76;

export function initialSurahScroll(currentSurah: number, maxScroll?: number): number {
  const offset = Math.max(0, (currentSurah - 1) * SURAH_ROW_HEIGHT);
  return maxScroll === undefined ? offset : Math.min(offset, Math.max(0, maxScroll));
}
