import { ayahCountOf } from '../../services/audio/surahAyahCounts.js';
import type { AyahPair } from './lessonsPorts.js';

const clamp = (value: number, low: number, high: number) => Math.min(Math.max(value, low), high);

/** Ten ayahs from the last reading position, fewer at the surah's end. */
export function initialRange(lastSurah: number, lastAyah: number): { from: AyahPair; to: AyahPair } {
  const surah = clamp(lastSurah, 1, 114);
  const count = ayahCountOf(surah);
  const ayah = clamp(lastAyah, 1, count);
  return { from: { surah, ayah }, to: { surah, ayah: clamp(ayah + 9, 1, count) } };
}

/** The end is not before the start. */
export function inOrder(from: AyahPair, to: AyahPair): boolean {
  return to.surah > from.surah || (to.surah === from.surah && to.ayah >= from.ayah);
}

/** A new start; the end follows it forward when it would fall behind. */
export function withFrom(from: AyahPair, to: AyahPair): { from: AyahPair; to: AyahPair } {
  return { from, to: inOrder(from, to) ? to : from };
}

const DAY_MS = 86_400_000;
/** The latest due day that may be picked is this far ahead. */
export const LATEST_DUE_MS = 366 * DAY_MS;
/** The picker opens this far ahead when no due day is set. */
export const DEFAULT_DUE_MS = 7 * DAY_MS;

const startOfDay = (time: Date) => new Date(time.getFullYear(), time.getMonth(), time.getDate());

/** The days a due day may be: from today to 366 days from now. */
export function dueBounds(now: Date): { first: Date; last: Date } {
  return { first: startOfDay(now), last: startOfDay(new Date(now.getTime() + LATEST_DUE_MS)) };
}

/** A picked day, kept only inside the bounds; none otherwise. */
export function pickedDue(day: Date | null, now: Date): Date | null {
  if (day === null || Number.isNaN(day.getTime())) return null;
  const { first, last } = dueBounds(now);
  const picked = startOfDay(day);
  return picked < first || picked > last ? null : picked;
}
