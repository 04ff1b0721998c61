import { localizedNumber } from '../mushaf/ArabicService.js';
import type { TrackerSettings } from './TrackerSettings.js';
import { WORD_LENGTHS } from './WordLength.js';

/** The long, medium and short word tolerances, as "30 · 28 · 25%" ("٣٠ · ٢٨ · ٢٥٪" in Arabic). */
export function wordTolerancesText(settings: TrackerSettings, arabic: boolean): string {
  const values = WORD_LENGTHS.map((length) => localizedNumber(settings.tolerance(length), arabic));
  return values.join(' · ') + (arabic ? '٪' : '%');
}
