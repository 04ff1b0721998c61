import { localizedNumber } from '../../services/mushaf/ArabicService.js';
import { arabicCount, TIMES } from '../../services/mushaf/arabicCount.js';
import { detailsLine } from '../sheets/detailsLine.js';
import type { WordMatchDetails } from '../../services/mushaf/MushafTracker.js';

/** A share as a whole percentage, halves away from zero. */
export function percentText(arabic: boolean, share: number): string {
  const percent = Math.sign(share) * Math.round(Math.abs(share) * 100);
  return `${localizedNumber(percent, arabic)}${arabic ? '٪' : '%'}`;
}

/** The recogniser's two nasal letters shown as the plain letters people read. */
export function readablePhonemes(sounds: string): string {
  return sounds.replaceAll('ں', 'ن').replaceAll('۾', 'م');
}

export function detailsTitle(info: WordMatchDetails, showDetails: boolean, arabic: boolean): string {
  if (info.other !== undefined && !showDetails) return arabic ? 'قُرئت كلمةً أخرى' : 'Said as another word';
  return arabic ? 'ما سُمع' : 'What was heard';
}

/** The one sentence that says why the word counted or did not. */
export function verdictSentence(info: WordMatchDetails, arabic: boolean): string {
  if (info.other !== undefined) {
    return arabic
      ? 'لم تُقبل: ما سُمع أقرب إلى كلمة أخرى من القرآن منه إليها، وإن كان الفرق عنها ضمن المسموح به.'
      : 'Not counted: what was heard is another word of the Quran more than it is this one, though near enough to it to pass otherwise.';
  }
  if (info.heard === undefined || info.cost === undefined) {
    return arabic ? 'لم يُسمع شيء مكانها: انتقلت التلاوة إلى ما بعدها مباشرة.' : 'Nothing was heard where it should be: the recitation went straight on to what comes after it.';
  }
  const cost = percentText(arabic, info.cost);
  const limit = percentText(arabic, info.limit);
  if (info.accepted) return arabic ? `قُبلت: الفرق ${cost}، والمسموح به حتى ${limit}.` : `Counted as said: ${cost} off, and up to ${limit} may be.`;
  return arabic
    ? `لم تُقبل: أقرب ما سُمع يختلف عنها بـ${cost}، والمسموح به حتى ${limit} لكلمة بطولها.`
    : `Not counted: the closest of what was heard is ${cost} off, and only up to ${limit} may be for a word of its length.`;
}

export function differenceText(info: WordMatchDetails, arabic: boolean): string | null {
  if (info.cost === undefined) return null;
  const cost = percentText(arabic, info.cost);
  const limit = percentText(arabic, info.limit);
  return arabic ? `${cost} من أصواتها (المسموح حتى ${limit})` : `${cost} of its sounds (up to ${limit} allowed)`;
}

/** Where the other word is: "(name 2:255)", or "(2:255)" when the name is empty. */
export function otherWordPlace(other: NonNullable<WordMatchDetails['other']>, surahName: (surah: number) => string, arabic: boolean): string {
  const place = `${localizedNumber(other.surah, arabic)}:${localizedNumber(other.ayah, arabic)}`;
  const name = surahName(other.surah);
  return name === '' ? `(${place})` : `(${name} ${place})`;
}

/**
 * Whether a tap on a word opens its match details: a red word, or a green one
 * that is not yellow, with match information; shown when details are on, and
 * always for a red word heard as another word of the Quran.
 */
export function matchInfoToShow(
  state: { red: boolean; green: boolean; yellow: boolean },
  info: WordMatchDetails | undefined,
  showDetails: boolean,
): WordMatchDetails | null {
  if (!state.red && !(state.green && !state.yellow)) return null;
  if (info === undefined) return null;
  if (showDetails || (state.red && info.other !== undefined)) return info;
  return null;
}

/** An attempt's place in its recording: minutes and two-digit seconds, 75,500 ms reading 1:15. */
export function attemptTimeText(ms: number, arabic: boolean): string {
  const minutes = Math.floor(ms / 60_000);
  const seconds = Math.floor(ms / 1000) % 60;
  return `${localizedNumber(minutes, arabic)}:${localizedNumber(seconds, arabic).padStart(2, arabic ? '٠' : '0')}`;
}

/** The heading of attempt i (from 0): numbered only when the word was judged more than once. */
export function attemptLabel(index: number, count: number, ms: number, arabic: boolean): string {
  const time = attemptTimeText(ms, arabic);
  return count > 1 ? detailsLine([localizedNumber(index + 1, arabic), time], arabic) : time;
}

/** The line over a word's attempts when there is more than one; none for a single attempt. */
export function judgedTimesText(count: number, arabic: boolean): string | null {
  if (count < 2) return null;
  return arabic ? `حُكم عليها ${arabicCount(count, TIMES, { governed: true })} في هذه التلاوة، بالترتيب:` : `Judged ${count} times in this recitation, in order:`;
}
