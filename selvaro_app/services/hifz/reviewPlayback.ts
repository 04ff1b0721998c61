import type { MushafLineIndex } from './MushafLineIndex.js';
import type { MushafWord } from './MushafWord.js';
import type { RecordedAyah, ReviewRecordingLog } from './reviewRecordings.js';
import type { ReviewRecording } from './Review.js';

export const SLICE_LEAD_MS = 3000;
export const SLICE_TAIL_MS = 2000;
export const AYAH_LEAD_MS = 2500;
export const MOMENT_LEAD_MS = 4000;
export const MOMENT_TAIL_MS = 1500;

export interface PlaybackWindow {
  readonly fromMs: number;
  /** None: to the end of the recording. */
  readonly toMs: number | null;
}

/** The window of a review's slice: a lead before it, a tail after it, not past a known duration. */
export function sliceWindow(slice: ReviewRecording | null, durationMs: number): PlaybackWindow {
  if (slice === null) return { fromMs: 0, toMs: null };
  const end = slice.toMs + SLICE_TAIL_MS;
  return { fromMs: Math.max(0, slice.fromMs - SLICE_LEAD_MS), toMs: durationMs > 0 && durationMs < end ? durationMs : end };
}

const led = (offset: number) => Math.max(0, offset - AYAH_LEAD_MS);

/** The recorded ayahs taps and page turning use: all of them for a whole recording; for a slice those of the page inside the window. */
export function windowAyahs(log: ReviewRecordingLog, window: PlaybackWindow, page: number | null, index: MushafLineIndex): RecordedAyah[] {
  if (page === null || window.toMs === null) return [...log.ayahs];
  const onPage = new Set(index.linesOnPage(page).flatMap((line) => line.map((w) => w.surah * 1000 + w.ayah)));
  return log.ayahs.filter((a) => onPage.has(a.surah * 1000 + a.ayah) && led(a.offsetMs) >= window.fromMs && a.offsetMs <= window.toMs!);
}

/** The ayah under a position: the greatest led offset not after it, a later one winning a tie. */
export function ayahAt(ayahs: readonly RecordedAyah[], position: number): RecordedAyah | null {
  let found: RecordedAyah | null = null;
  for (const ayah of ayahs) if (led(ayah.offsetMs) <= position && (found === null || led(ayah.offsetMs) >= led(found.offsetMs))) found = ayah;
  return found;
}

/** Where a tap on a word plays from: its ayah's first recorded offset less the lead, or none. */
export function ayahPlayFrom(ayahs: readonly RecordedAyah[], word: MushafWord): number | null {
  const ayah = ayahs.find((a) => a.surah === word.surah && a.ayah === word.ayah);
  return ayah === undefined ? null : led(ayah.offsetMs);
}

/** The recorded ayah with the greatest (surah, ayah) at or before the word's; of equal ones the first. */
export function ayahHeardIn(ayahs: readonly RecordedAyah[], word: MushafWord): RecordedAyah | null {
  let found: RecordedAyah | null = null;
  const key = (a: { surah: number; ayah: number }) => a.surah * 1000 + a.ayah;
  for (const ayah of ayahs) if (key(ayah) <= key(word) && (found === null || key(ayah) > key(found))) found = ayah;
  return found;
}

/** The window that plays a moment (a mistake or an attempt). */
export function momentWindow(offsetMs: number): { from: number; to: number } {
  return { from: Math.min(offsetMs, Math.max(0, offsetMs - MOMENT_LEAD_MS)), to: offsetMs + MOMENT_TAIL_MS };
}
