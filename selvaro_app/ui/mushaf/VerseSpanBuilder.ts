import type { AyahNumber, DisplayedWordIndex, SurahNumber } from 'tarvilo';
import type { MushafTracker } from '../../services/mushaf/MushafTracker.js';
import { TRANSPARENT, type Argb } from '../../state/color.js';
import type { ThemeColors } from '../../state/ThemeColors.js';

type Judge = Pick<MushafTracker, 'isWordGreen' | 'isWordRed' | 'isWordYellow' | 'isWordNeutral'>;

/** Turns the tracker's judgement of a word into its text colour. */
export const VerseSpanBuilder = {
  /** Green, then red, then yellow; anything else (neutral, unjudged) is plain text. */
  resolveWordColor(
    ayah: AyahNumber,
    colors: ThemeColors,
    controller: Judge | null | undefined,
    surah: SurahNumber,
    wordIndex: DisplayedWordIndex,
  ): Argb {
    if (wordIndex >= 0 && controller) {
      if (controller.isWordGreen(ayah, wordIndex, surah)) return colors.recited;
      if (controller.isWordRed(ayah, wordIndex, surah)) return colors.mistakeRed;
      if (controller.isWordYellow(ayah, wordIndex, surah)) return colors.warning;
    }
    return colors.text;
  },

  /**
   * As {@link resolveWordColor}, except that Hifz mode hides every word not
   * judged yet. Its ink goes, its place stays, so the page never reflows as
   * words appear.
   */
  resolveWordDisplayColor(
    appState: { readonly hifzMode: boolean },
    ayah: AyahNumber,
    colors: ThemeColors,
    controller: Judge | null | undefined,
    surah: SurahNumber,
    wordIndex: DisplayedWordIndex,
  ): Argb {
    if (wordIndex < 0) return colors.text;
    if (appState.hifzMode && !isJudged(controller, ayah, wordIndex, surah)) return TRANSPARENT;
    return VerseSpanBuilder.resolveWordColor(ayah, colors, controller, surah, wordIndex);
  },
};

export function isJudged(controller: Judge | null | undefined, ayah: AyahNumber, wordIndex: DisplayedWordIndex, surah: SurahNumber): boolean {
  if (!controller) return false;
  return (
    controller.isWordGreen(ayah, wordIndex, surah) ||
    controller.isWordRed(ayah, wordIndex, surah) ||
    controller.isWordYellow(ayah, wordIndex, surah) ||
    controller.isWordNeutral(ayah, wordIndex, surah)
  );
}
