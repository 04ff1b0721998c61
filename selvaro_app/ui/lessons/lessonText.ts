import { localizedNumber } from '../../services/mushaf/ArabicService.js';
import type { AyahPair, LessonTask } from './lessonsPorts.js';

/**
 * The short date and range texts of the classes and races screens, in English
 * or Arabic. Arabic numbers use Arabic-Indic digits; English ones Western digits.
 */

const MONTHS_EN = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'] as const;
const MONTHS_AR = ['يناير', 'فبراير', 'مارس', 'أبريل', 'مايو', 'يونيو', 'يوليو', 'أغسطس', 'سبتمبر', 'أكتوبر', 'نوفمبر', 'ديسمبر'] as const;

/** A calendar day as one comparable number; the time of day is dropped. */
const dayNumber = (time: Date) => time.getFullYear() * 10_000 + (time.getMonth() + 1) * 100 + time.getDate();

/** Not handed in, with a due day before today's date. A task due today is not yet overdue. */
export function isOverdue(task: LessonTask, now: Date): boolean {
  if (task.submittedAt !== null || task.due === null) return false;
  return dayNumber(task.due) < dayNumber(now);
}

/** "Mar 5" or "5 مارس"; the year follows only when it is not this year (by the device clock). */
export function dayText(time: Date, arabic: boolean, now: Date = new Date()): string {
  const year = time.getFullYear() === now.getFullYear() ? '' : localizedNumber(time.getFullYear(), arabic);
  const withYear = (text: string) => (year === '' ? text : `${text} ${year}`);
  const month = time.getMonth();
  if (arabic) return withYear(`${localizedNumber(time.getDate(), true)} ${MONTHS_AR[month]!}`);
  return withYear(`${MONTHS_EN[month]!} ${time.getDate()}`);
}

/** The day, then the time of a 24-hour clock: "Mar 5, 9:05" or "5 مارس، ٩:٠٥". */
export function momentText(time: Date, arabic: boolean, now: Date = new Date()): string {
  const minutes = time.getMinutes();
  const padded = (minutes < 10 ? (arabic ? '٠' : '0') : '') + localizedNumber(minutes, arabic);
  return `${dayText(time, arabic, now)}${arabic ? '، ' : ', '}${localizedNumber(time.getHours(), arabic)}:${padded}`;
}

/** When the task was given and is due, or, once handed in, when it was. */
export function taskWhenText(task: LessonTask, arabic: boolean, now: Date = new Date()): string {
  if (task.submittedAt !== null) return (arabic ? 'سُلِّم ' : 'Handed in ') + momentText(task.submittedAt, arabic, now);
  const given = (arabic ? 'أُعطي ' : 'Given ') + dayText(task.assignedAt, arabic, now);
  if (task.due === null) return given;
  return given + (arabic ? ' · يُسلَّم ' : ' · due ') + dayText(task.due, arabic, now);
}

/** "Al-Baqarah 5", "Al-Baqarah 5–9" or "Al-Baqarah 5 – Al-Imran 3". */
export function ayahRangeText(from: AyahPair, to: AyahPair, surahName: (surah: number) => string, arabic: boolean): string {
  const start = `${surahName(from.surah)} ${localizedNumber(from.ayah, arabic)}`;
  if (from.surah !== to.surah) return `${start} – ${surahName(to.surah)} ${localizedNumber(to.ayah, arabic)}`;
  if (from.ayah === to.ayah) return start;
  return `${start}–${localizedNumber(to.ayah, arabic)}`;
}

export function taskRangeText(task: LessonTask, surahName: (surah: number) => string, arabic: boolean): string {
  return ayahRangeText(task.from, task.to, surahName, arabic);
}
