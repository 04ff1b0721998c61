import type { EpochMs } from './Review.js';

const ISO = /^(\d{4})-(\d{2})-(\d{2})[T ](\d{2}):(\d{2})(?::(\d{2})(\.\d+)?)?(?:Z|[+-](\d{2}):?(\d{2}))?$/;

/**
 * An ISO 8601 date and time; a text without a zone is local time. Only real
 * calendar dates and clock times pass: `Date.parse` alone would roll
 * 2024-02-30 over to 1 March and 24:00 over to the next day.
 */
export function parseIsoTime(text: string): EpochMs | null {
  const parts = ISO.exec(text);
  if (parts === null) return null;
  const [year, month, day, hour, minute, second, zoneHours, zoneMinutes] = [1, 2, 3, 4, 5, 6, 8, 9].map((i) => Number(parts[i] ?? 0)) as [number, number, number, number, number, number, number, number];
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
  if (hour > 23 || minute > 59 || second > 59 || zoneHours > 23 || zoneMinutes > 59) return null;
  // Fractions beyond milliseconds are cut, not rounded.
  const cut = text.replace(/(\.\d{3})\d+/, '$1');
  const ms = Date.parse(cut.replace(' ', 'T'));
  return Number.isNaN(ms) ? null : ms;
}

function daysInMonth(year: number, month: number): number {
  if (month === 2) return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0 ? 29 : 28;
  return [4, 6, 9, 11].includes(month) ? 30 : 31;
}
