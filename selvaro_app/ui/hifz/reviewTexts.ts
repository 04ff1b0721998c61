import { daysText } from '../../services/hifz/daysText.js';
import { juzOfPage } from '../../services/hifz/juz.js';
import type { PageReview } from '../../services/hifz/PageReview.js';
import type { EpochMs } from '../../services/hifz/Review.js';
import { calendarDaysBetween } from '../../services/hifz/calendarDays.js';
import { localizedNumber } from '../../services/mushaf/ArabicService.js';

const MONTHS_EN = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const MONTHS_AR = ['يناير', 'فبراير', 'مارس', 'أبريل', 'مايو', 'يونيو', 'يوليو', 'أغسطس', 'سبتمبر', 'أكتوبر', 'نوفمبر', 'ديسمبر'];

const n = (value: number, arabic: boolean) => localizedNumber(value, arabic);

/** "Page 5 · Juz 1" / "صفحة ٥، الجزء ١". */
export function pageTitle(page: number, arabic: boolean): string {
  const juz = juzOfPage(page);
  return arabic ? `صفحة ${n(page, true)}، الجزء ${n(juz, true)}` : `Page ${page} · Juz ${juz}`;
}

/** Mar 5, 2025, 9:07 / ٥ مارس ٢٠٢٥، ٩:٠٧, in local time; the hour 0-23 unpadded. */
export function reviewDateText(time: EpochMs, arabic: boolean): string {
  const d = new Date(time);
  const clock = `${n(d.getHours(), arabic)}:${n(Math.floor(d.getMinutes() / 10), arabic)}${n(d.getMinutes() % 10, arabic)}`;
  if (arabic) return `${n(d.getDate(), true)} ${MONTHS_AR[d.getMonth()]} ${n(d.getFullYear(), true)}، ${clock}`;
  return `${MONTHS_EN[d.getMonth()]} ${d.getDate()}, ${d.getFullYear()}, ${clock}`;
}

export function reviewedAgoText(time: EpochMs, arabic: boolean, now: EpochMs = Date.now()): string {
  const days = calendarDaysBetween(time, now);
  if (days < 1) return arabic ? 'اليوم' : 'Today';
  if (days === 1) return arabic ? 'أمس' : 'Yesterday';
  return arabic ? `قبل ${n(days, true)} يوم` : `${days} days ago`;
}

export function reviewMistakesText(pageReview: PageReview, arabic: boolean): string {
  const red = pageReview.redLineCount;
  if (red === 0) return arabic ? 'بلا أخطاء' : 'No mistakes';
  return arabic ? `${n(red, true)} من ${n(pageReview.lineCount, true)} أسطر فيها أخطاء` : `${red} of ${pageReview.lineCount} lines with mistakes`;
}

/** "42 of 604 pages reviewed in the last 30 days". */
export function reviewSummaryText(count: number, fadeDays: number, arabic: boolean): string {
  if (arabic) return `رُوجعت ${n(count, true)} من ${n(604, true)} صفحة خلال آخر ${daysText(fadeDays, true, { governed: true })}`;
  return `${count} of 604 pages reviewed in the last ${fadeDays === 1 ? 'day' : `${fadeDays} days`}`;
}

/** Halves away from zero, as the fade slider and legend round. */
export function roundHalfAway(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value));
}

export interface LegendEntry {
  readonly key: 'today' | 'half' | 'faded' | 'never' | 'mistakes';
  readonly label: string;
  readonly brightness: number | null;
  readonly red: number;
}

export function legendEntries(fadeDays: number, showMistakes: boolean, arabic: boolean): LegendEntry[] {
  const h = roundHalfAway(fadeDays / 2);
  const entries: LegendEntry[] = [{ key: 'today', label: arabic ? 'اليوم' : 'Today', brightness: 1, red: 0 }];
  if (fadeDays > 1) {
    entries.push({ key: 'half', label: arabic ? `قبل ${daysText(h, true, { governed: true })}` : `${daysText(h, false)} ago`, brightness: 0.5, red: 0 });
  }
  const faded = arabic ? `${daysText(fadeDays, true)} أو أكثر` : fadeDays === 1 ? '1 day or more' : `${fadeDays}+ days`;
  entries.push({ key: 'faded', label: faded, brightness: 0, red: 0 }, { key: 'never', label: arabic ? 'لم تُراجَع' : 'Never', brightness: null, red: 0 });
  if (showMistakes) entries.push({ key: 'mistakes', label: arabic ? 'أسطر فيها أخطاء' : 'Lines with mistakes', brightness: 1, red: 0.4 });
  return entries;
}
