import type { MushafCorpus, MushafTracker } from '../../services/mushaf/MushafTracker.js';

/** What the screen asks of the page model to know which surah is shown. */
export interface PageSurahs {
  isAyahOnPage(ayah: number, page: number, surah: number): boolean;
  getDominantSurahOnPage(page: number): number | undefined;
  getFirstAyahOnPage(page: number): { readonly surah: number } | undefined;
}

/**
 * The surah the user is looking at: the tracker's when its ayah is on the
 * page shown, else the page's main surah, else its first ayah's, else the
 * tracker's.
 */
export function effectiveSurah(tracker: Pick<MushafTracker, 'targetSurah' | 'currentAyah'>, page: number, pages: PageSurahs): number {
  const ayah = tracker.currentAyah.value;
  if (ayah !== null && pages.isAyahOnPage(ayah, page, tracker.targetSurah)) return tracker.targetSurah;
  return pages.getDominantSurahOnPage(page) ?? pages.getFirstAyahOnPage(page)?.surah ?? tracker.targetSurah;
}

/** The surah's name in the app language; empty outside the corpus, so a tooltip shows no name rather than failing. */
export function surahName(corpus: MushafCorpus, surah: number, arabic: boolean): string {
  const info = surah >= 1 ? corpus.surahMetadata[surah - 1] : undefined;
  if (info === undefined) return '';
  return arabic ? info.surahNameAr : info.surahNameEn;
}
