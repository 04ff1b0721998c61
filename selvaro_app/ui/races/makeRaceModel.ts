import { ayahCountOf } from '../../services/audio/surahAyahCounts.js';
import { LINE_INDEX_PAGE_COUNT, type MushafLineIndex } from '../../services/hifz/MushafLineIndex.js';
import { MushafWord } from '../../services/hifz/MushafWord.js';
import type { RaceAyah } from './raceServices.js';

/** A race shorter than this many words is refused before the server is asked. */
export const MIN_RACE_WORDS = 1_000;
export const MIN_RACE_MS = 10 * 60_000;
export const MAX_RACE_MS = 90 * 24 * 3_600_000;
/** The lengths offered as chips, 30 minutes to 30 days. */
export const RACE_LENGTHS_MS: readonly number[] = [1_800_000, 3_600_000, 86_400_000, 604_800_000, 2_592_000_000];
export const DEFAULT_RACE_MS = 604_800_000;
/** How far ahead a start or end can be picked. */
export const PICK_AHEAD_MS = 180 * 24 * 3_600_000;

const clamp = (value: number, low: number, high: number) => Math.min(Math.max(value, low), high);

export function compareAyahs(a: RaceAyah, b: RaceAyah): number {
  return a.surah !== b.surah ? a.surah - b.surah : a.ayah - b.ayah;
}

/** The default range from the last reading position, brought into the Quran: that ayah to the end of its surah. */
export function defaultRange(lastSurah: number, lastAyah: number): { from: RaceAyah; to: RaceAyah } {
  const surah = clamp(Math.trunc(lastSurah), 1, 114);
  const count = ayahCountOf(surah);
  return { from: { surah, ayah: clamp(Math.trunc(lastAyah), 1, count) }, to: { surah, ayah: count } };
}

/** Pages and words of a range in the index's print; null when out of order or when the index lacks an end. */
export function rangeSize(index: MushafLineIndex, from: RaceAyah, to: RaceAyah): { pages: number; words: number } | null {
  if (compareAyahs(from, to) > 0) return null;
  const first = new MushafWord(from.surah, from.ayah, 0);
  const firstOrdinal = index.ordinal(first);
  const firstPage = index.pageOf(first);
  const toWord = new MushafWord(to.surah, to.ayah, 0);
  if (firstOrdinal === undefined || firstPage === undefined || index.ordinal(toWord) === undefined) return null;
  const last = index.lastWordOfAyah(toWord);
  const lastOrdinal = index.ordinal(last);
  const lastPage = index.pageOf(last);
  if (lastOrdinal === undefined || lastPage === undefined) return null;
  return { pages: lastPage - firstPage + 1, words: lastOrdinal - firstOrdinal + 1 };
}

/**
 * The end once the line index is known: the surah's end when that already
 * makes a race long enough, else the last ayah of the tenth page from the
 * start (which may lie in a later surah).
 */
export function defaultEnd(index: MushafLineIndex, from: RaceAyah, to: RaceAyah): RaceAyah {
  const size = rangeSize(index, from, to);
  if (size !== null && size.words >= MIN_RACE_WORDS) return to;
  const page = index.pageOf(new MushafWord(from.surah, from.ayah, 0)) ?? 1;
  const last = index.lastWordOnPage(clamp(page + 9, 1, LINE_INDEX_PAGE_COUNT));
  return { surah: last.surah, ayah: last.ayah };
}

/** Ten minutes to ninety days, both ends allowed. */
export function lengthAllowed(startsAt: Date, endsAt: Date): boolean {
  const length = endsAt.getTime() - startsAt.getTime();
  return length >= MIN_RACE_MS && length <= MAX_RACE_MS;
}

/** The dates a picker offers: from today's midnight to 180 days ahead; it opens on `initial`, or today when that has passed. */
export function pickerBounds(initial: Date, now: Date): { first: Date; last: Date; initial: Date } {
  const first = new Date(now.getFullYear(), now.getMonth(), now.getDate());
  return { first, last: new Date(now.getTime() + PICK_AHEAD_MS), initial: initial < now ? now : initial };
}
