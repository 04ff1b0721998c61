import type { Milliseconds } from 'tarvilo';
import type { CloudApiException } from '../../services/cloud/CloudApiException.js';
import { errorText } from '../../services/cloud/errorText.js';
import { arabicCount, DAYS, HOURS, MINUTES, PAGES, WORDS } from '../../services/mushaf/arabicCount.js';
import { MIN_RACE_WORDS } from './makeRaceModel.js';
import { dayText, momentText } from '../lessons/lessonText.js';
import type { Race } from './raceServices.js';

const ARABIC_ERRORS: Readonly<Record<string, string>> = {
  too_short: 'السباق ألف كلمة على الأقل.',
  bad_time: 'يبدأ السباق من الآن إلى ٩٠ يومًا، ويدوم من ١٠ دقائق إلى ٩٠ يومًا.',
  bad_title: 'اختر للسباق اسمًا من حرف إلى ٦٠ حرفًا.',
  bad_range: 'هذه ليست آيات بالترتيب.',
  too_many_races: 'عندك خمسة سباقات لم تنتهِ: أنشئ آخر حين ينتهي أحدها.',
  full: 'هذا السباق ممتلئ.',
  ended: 'انتهى هذا السباق.',
  closed: 'انتهى هذا السباق: لم يعد يقبل التقدّم ولا الصوت.',
  not_found: 'لا يوجد سباق بهذا الرمز.',
  too_many_tries: 'رموز خاطئة كثيرة. حاول بعد دقائق.',
  signed_out: 'سجّل الدخول (الإعدادات > المزامنة) لتسابق غيرك.',
  given_elsewhere: 'أُرسلت هذه التلاوة إلى سباق آخر: تُحسب لسباق واحد.',
  no_recording: 'لم تعد هذه التلاوة على هذا الجهاز.',
};

/**
 * A race failure as the user reads it. English shows the message as it came
 * (the server writes its refusals for people); Arabic picks a fixed sentence
 * by code and leaves every other code to the sync sheet's wording.
 */
export function raceErrorText(error: CloudApiException, arabic: boolean): string {
  if (arabic && Object.hasOwn(ARABIC_ERRORS, error.code)) return ARABIC_ERRORS[error.code]!;
  return errorText(error, arabic);
}

const MINUTE_MS = 60_000;
const HOUR_MS = 60 * MINUTE_MS;
const DAY_MS = 24 * HOUR_MS;

/** A length in its largest whole unit, rounded toward zero; anything under a minute reads one minute. */
export function durationText(d: Milliseconds, arabic: boolean, { governed = false }: { governed?: boolean } = {}): string {
  const days = Math.trunc(d / DAY_MS);
  if (days >= 1) return arabic ? arabicCount(days, DAYS, { governed }) : days === 1 ? '1 day' : `${days} days`;
  const hours = Math.trunc(d / HOUR_MS);
  if (hours >= 1) return arabic ? arabicCount(hours, HOURS, { governed }) : hours === 1 ? '1 hour' : `${hours} hours`;
  const minutes = Math.max(1, Math.trunc(d / MINUTE_MS));
  if (arabic) return arabicCount(minutes, MINUTES, { governed });
  return minutes === 1 ? '1 minute' : `${minutes} minutes`;
}

/** The race's window: its start and end moments. */
export function raceTimesText(race: Race, arabic: boolean): string {
  return `${momentText(race.startsAt, arabic)} – ${momentText(race.endsAt, arabic)}`;
}

const between = (later: Date, earlier: Date) => (later.getTime() - earlier.getTime()) as Milliseconds;

/** Where the race stands at `now`: how long until it starts or ends, or the day it ended. */
export function raceWhenText(race: Race, now: Date, arabic: boolean): string {
  if (now < race.startsAt) return (arabic ? 'يبدأ بعد ' : 'Starts in ') + durationText(between(race.startsAt, now), arabic, { governed: true });
  if (now < race.endsAt) return (arabic ? 'ينتهي بعد ' : 'Ends in ') + durationText(between(race.endsAt, now), arabic, { governed: true });
  return (arabic ? 'انتهى ' : 'Ended ') + dayText(race.endsAt, arabic);
}

/**
 * The make-race sheet's line on the chosen range: its pages and words, or,
 * when it is under the words a race needs, that rule with what the range has,
 * so the user sees why Make is off and how far the range falls short.
 */
export function raceSizeText(size: { pages: number; words: number }, arabic: boolean): string {
  const tooShort = size.words < MIN_RACE_WORDS;
  if (!arabic) {
    const pages = size.pages === 1 ? '1 page' : `${size.pages} pages`;
    const words = size.words === 1 ? '1 word' : `${size.words} words`;
    return tooShort ? `A race is ${MIN_RACE_WORDS.toLocaleString('en-US')} words or more (these are ${words} on ${pages}).` : `${pages}, ${words}.`;
  }
  const pages = arabicCount(size.pages, PAGES);
  const words = arabicCount(size.words, WORDS);
  return tooShort ? `السباق ألف كلمة على الأقل (هنا ${words} في ${pages}).` : `${pages}، ${words}.`;
}
