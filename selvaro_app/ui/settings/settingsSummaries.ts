import { MushafPrint } from '../../state/MushafPrint.js';
import type { SurahInfo } from '../../services/mushaf/MushafTracker.js';
import type { AppState } from '../../state/AppState.js';
import { AppMode, AppTheme, ReadingView } from '../../state/appEnums.js';

/** The print selector's labels, 1405 first. */
export function printLabels(arabic: boolean): [string, string] {
  return arabic ? ['طبعة ١٤٠٥هـ', 'طبعة ١٤٢١هـ'] : ['1405 AH (1985)', '1421 AH (2000)'];
}

/** Print, reading view and theme, as the Appearance row summarises them. */
export function appearanceSummary(state: AppState): string {
  const arabic = state.isArabic;
  const print = arabic ? printLabels(true)[MushafPrint.values.indexOf(state.mushafPrint)]!.replace(/^طبعة /, '') : state.mushafPrint.id;
  const view = state.readingView === ReadingView.calligraphy ? (arabic ? 'خط' : 'Calligraphy') : arabic ? 'مصحف' : 'Mushaf';
  const theme = state.theme === AppTheme.white ? (arabic ? 'أبيض' : 'White') : arabic ? 'أسود' : 'Black';
  return [print, view, theme].join(' · ');
}

/** What voice tracking checks, as the Voice tracking row summarises it. */
export function voiceTrackingSummary(state: AppState, autoCorrect: { readonly enabled: boolean }): string {
  const arabic = state.isArabic;
  const parts: string[] = [];
  if (autoCorrect.enabled) parts.push(arabic ? 'التصحيح التلقائي' : 'Auto-correct');
  if (state.mode === AppMode.tajweed) parts.push(arabic ? 'التجويد' : 'Tajweed');
  return parts.length === 0 ? (arabic ? 'الكلمات فقط' : 'Words only') : parts.join(' · ');
}

/** A surah's name in the app language, or the number itself when the corpus has no such surah. */
export function surahNameOf(metadata: readonly SurahInfo[], surah: number, arabic: boolean): string {
  // A surah the corpus lacks is left out of the list, so the index is only a first guess.
  const guess = metadata[surah - 1];
  const info = guess?.surah === surah ? guess : metadata.find((entry) => entry.surah === surah);
  if (info === undefined) return String(surah);
  return arabic ? info.surahNameAr : info.surahNameEn;
}
