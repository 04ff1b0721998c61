import type { EpochMs } from './Review.js';

/** Whole calendar days from a's local date to b's (negative when b's date is earlier), whatever the hours. */
export function calendarDaysBetween(a: EpochMs, b: EpochMs): number {
  const da = new Date(a);
  const db = new Date(b);
  const ua = Date.UTC(da.getFullYear(), da.getMonth(), da.getDate());
  const ub = Date.UTC(db.getFullYear(), db.getMonth(), db.getDate());
  return Math.round((ub - ua) / 86_400_000);
}
