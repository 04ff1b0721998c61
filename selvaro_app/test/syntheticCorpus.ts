import type { QuranRepository } from 'tarvilo';
import type { PrayerCorpus } from '../services/prayer/PrayerMode.js';
import type { PlanVerse } from '../services/recitation/session/QuranPlanText.js';

type Verse = PlanVerse & { readonly phonemeWords: readonly string[] };

/**
 * The fixture corpus with made-up surahs beside it, for plans the fixture
 * surahs cannot show: each made-up ayah is its phoneme words, displayed as
 * they are.
 */
export function withSyntheticSurahs(repository: QuranRepository, surahs: Record<number, readonly (readonly string[])[]>): PrayerCorpus {
  const made = new Map<number, readonly Verse[]>(
    Object.entries(surahs).map(([surah, ayahs]) => [
      Number(surah),
      ayahs.map((words, index) => ({ ayah: index + 1, words, phonemeWords: words, wordMap: words.map((_, i) => i) })),
    ]),
  );
  return {
    loadSurahAsync: (surah) => (made.has(surah) ? Promise.resolve() : repository.loadSurahAsync(surah)),
    getSurah: (surah) => made.get(surah) ?? repository.getSurah(surah),
    getVerse: (surah, ayah) => made.get(surah)?.[ayah - 1] ?? repository.getVerse(surah, ayah),
  };
}
