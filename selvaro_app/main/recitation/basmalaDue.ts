import { asAyahNumber, asDisplayedWordIndex, asSurahNumber } from 'tarvilo';
import type { MushafTracker } from '../../services/mushaf/MushafTracker.js';

type Tracker = Pick<MushafTracker, 'targetSurah' | 'currentMatch' | 'repository' | 'isWordGreen' | 'isWordRed' | 'isWordYellow' | 'isWordNeutral'>;

/** Al-Fatiha's basmala is its first ayah, and at-Tawbah has none. */
const printedUnderBasmala = (surah: number): boolean => surah >= 2 && surah <= 114 && surah !== 9;

/**
 * Whether what the reciter says now may be a basmala, which the tracker passes
 * over: it waits at the first word of a surah printed under one, or at the
 * last word of a surah whose next one is. A last word the recogniser misheard
 * is decided only on what follows it, and a reciter going on says the next
 * surah's basmala first.
 */
export function basmalaDue(tracker: Tracker): boolean {
  const surah = tracker.targetSurah;
  const decided = (ayah: number, word: number): boolean => {
    const at = [asAyahNumber(ayah), asDisplayedWordIndex(word), asSurahNumber(surah)] as const;
    return tracker.isWordGreen(...at) || tracker.isWordRed(...at) || tracker.isWordYellow(...at) || tracker.isWordNeutral(...at);
  };
  if (printedUnderBasmala(surah) && !decided(1, 0)) return true;
  if (!printedUnderBasmala(surah + 1)) return false;
  const verse = tracker.currentMatch?.verse;
  if (verse === undefined || verse.surah !== surah || tracker.repository.getVerse(surah, verse.ayah + 1)) return false;
  const words = tracker.repository.getVerse(surah, verse.ayah)?.words.length ?? 0;
  return words > 0 && !decided(verse.ayah, words - 1) && (words === 1 || decided(verse.ayah, words - 2));
}
