import type { AyahSearchMatch } from 'tarvilo';
import type { ThemeColors } from '../../state/ThemeColors.js';

/** The auto-jump countdown's length in seconds: more candidates leave more time to read them. */
export function countdownSecondsFor(candidates: number): number {
  return Math.min(7, Math.max(3, candidates + 2));
}

/** The whole seconds left, rounded up, never 0 while it shows: the last second reads 1. */
export function remainingSeconds(remainingFraction: number, seconds: number): number {
  return Math.min(seconds, Math.max(1, Math.ceil(remainingFraction * seconds)));
}

/**
 * A score (0..1) as a whole percent, truncated. The small allowance keeps a
 * score that is a whole percent in decimal (0.29) from reading one lower
 * because of its binary form.
 */
export function scorePercent(score: number): number {
  return Math.min(100, Math.max(0, Math.floor(score * 100 + 1e-9)));
}

export function scoreColor(percent: number, colors: ThemeColors): number {
  if (percent >= 85) return colors.wordRecited;
  if (percent >= 70) return colors.accent;
  return colors.gold;
}

/** The candidate's surah name in the app language, or "Surah 2" when the corpus had no verse for it. */
export function candidateSurahName(match: AyahSearchMatch, arabic: boolean): string {
  const name = arabic ? match.surahNameAr : match.surahNameEn;
  return name ?? `${arabic ? 'سورة ' : 'Surah '}${match.surah}`;
}

/** Height of wave bar `index` at pulse `phase` (0..1), kept within [min, max]. */
export function waveBarHeight(index: number, phase: number, min: number, max: number): number {
  const h = min + (max - min) * Math.abs(Math.sin(Math.PI * phase + 0.7 * index));
  return Math.min(max, Math.max(min, h));
}
