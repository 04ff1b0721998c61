import { localizedNumber } from '../../services/mushaf/ArabicService.js';
import type { RacesService } from './raceServices.js';

/** The community hub's line for races: how many of the user's races are on now. */
export function racesSummary(races: Pick<RacesService, 'onAt'>, arabic: boolean, now: Date = new Date()): string {
  const on = races.onAt(now).length;
  if (on === 0) return arabic ? 'اتلُ مع غيرك' : 'Recite alongside others';
  if (!arabic) return `${on} on now`;
  return on === 1 ? `${localizedNumber(on, true)} سباق جارٍ` : `${localizedNumber(on, true)} سباقات جارية`;
}
