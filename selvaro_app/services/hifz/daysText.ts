import { localizedNumber } from '../mushaf/ArabicService.js';

/**
 * A number of days in the app language. `governed` asks for the Arabic form
 * after a preposition, which differs only for two (يومين).
 */
export function daysText(n: number, arabic: boolean, { governed = false }: { governed?: boolean } = {}): string {
  if (!arabic) return n === 1 ? '1 day' : `${n} days`;
  if (n === 1) return 'يوم واحد';
  if (n === 2) return governed ? 'يومين' : 'يومان';
  if (n <= 10) return `${localizedNumber(n, true)} أيام`;
  return `${localizedNumber(n, true)} يوماً`;
}
