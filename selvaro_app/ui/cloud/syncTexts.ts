import { ArabicService } from '../../services/mushaf/ArabicService.js';
const MINUTE_MS = 60_000;
const MB = 1_048_576;

const two = (n: number) => String(n).padStart(2, '0');

/**
 * How long ago a time was, for the sync sheet: minutes for the last hour,
 * then the clock time on the same local day, else the local date. Western
 * digits in both languages.
 */
export function timeAgo(time: Date, now: Date, arabic: boolean): string {
  const minutes = Math.trunc((now.getTime() - time.getTime()) / MINUTE_MS);
  if (minutes < 1) return arabic ? 'الآن' : 'just now';
  if (minutes < 60) {
    if (!arabic) return `${minutes} minute${minutes === 1 ? '' : 's'} ago`;
    if (minutes === 1) return 'قبل دقيقة';
    if (minutes === 2) return 'قبل دقيقتين';
    return minutes <= 10 ? `قبل ${minutes} دقائق` : `قبل ${minutes} دقيقة`;
  }
  const sameDay = time.getFullYear() === now.getFullYear() && time.getMonth() === now.getMonth() && time.getDate() === now.getDate();
  if (sameDay) return `${arabic ? 'الساعة ' : 'at '}${two(time.getHours())}:${two(time.getMinutes())}`;
  return `${arabic ? 'في ' : 'on '}${time.getFullYear()}-${two(time.getMonth() + 1)}-${two(time.getDate())}`;
}

/**
 * A byte count in MB of 1,048,576 bytes (GB from 1,000 MB, KB of 1,024 bytes
 * below one MB, rounded up so that a short take is never "0"), as the sync
 * and recordings sheets write sizes; Arabic in Arabic-Indic digits, as the
 * durations beside it are.
 */
export function megabytes(bytes: number, arabic: boolean): string {
  const m = bytes / MB;
  let text: string;
  if (m >= 1000) text = `${(m / 1024).toFixed(1)}${arabic ? ' غيغابايت' : ' GB'}`;
  else if (m < 1) text = `${Math.ceil(Math.max(0, bytes) / 1024)}${arabic ? ' كيلوبايت' : ' KB'}`;
  else text = `${m < 10 ? m.toFixed(1) : m.toFixed(0)}${arabic ? ' ميغابايت' : ' MB'}`;
  return arabic ? ArabicService.latinToArabicNumbers(text).replace(/\./g, '٫') : text;
}

/** The name of the account's data download, from the local date: selvaro-2026-03-07.json. */
export function exportFileName(now: Date): string {
  return `selvaro-${now.getFullYear()}-${two(now.getMonth() + 1)}-${two(now.getDate())}.json`;
}
