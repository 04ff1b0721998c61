import { DebugLogger } from 'tarvilo';
import { MOST_AYAHS } from './surahAyahCounts.js';

/** One word of an ayah: its 0-based index and where it is heard, in ms from the ayah's start. */
export interface WordTiming {
  readonly wordIndex: number;
  readonly startMs: number;
  readonly endMs: number;
}

const MAX_WORD_INDEX = 999;
const MAX_MS = 9_999_999;

/** The words of one ayah, sorted by start. */
export class AyahTiming {
  constructor(readonly words: readonly WordTiming[]) {}

  /**
   * The word heard at `ms`: a word covers its start and not its end. Before
   * the first word it is the first, after the last the last; between two
   * words, null.
   */
  getWordIndexAtMs(ms: number): number | null {
    const words = this.words;
    if (words.length === 0) return null;
    let lo = 0;
    let hi = words.length - 1;
    while (lo <= hi) {
      const mid = (lo + hi) >> 1;
      const word = words[mid]!;
      if (ms < word.startMs) hi = mid - 1;
      else if (ms < word.endMs) return word.wordIndex;
      else lo = mid + 1;
    }
    if (ms < words[0]!.startMs) return words[0]!.wordIndex;
    if (ms >= words.at(-1)!.endMs) return words.at(-1)!.wordIndex;
    return null;
  }
}

/** The ayahs of one surah; an ayah absent from the source is absent here. */
export class SurahTiming {
  constructor(readonly ayahs: ReadonlyMap<number, AyahTiming>) {}

  getAyah(ayah: number): AyahTiming | null {
    return this.ayahs.get(ayah) ?? null;
  }
}

class TimingShapeError extends Error {}

function numberOrNull(value: unknown, what: string): number | null {
  if (value === null || value === undefined) return null;
  if (typeof value !== 'number') throw new TimingShapeError(`${what} is not a number`);
  return value;
}

/** Rounds half away from zero, then clamps. */
function roundClamp(value: number, max: number): number {
  const rounded = Math.sign(value) * Math.round(Math.abs(value));
  return Math.min(max, Math.max(0, rounded));
}

function parseSegments(segments: unknown, from: number): WordTiming[] {
  if (!Array.isArray(segments)) return [];
  const words: WordTiming[] = [];
  for (const segment of segments) {
    if (!Array.isArray(segment) || segment.length < 3) continue;
    const [word, start, end] = segment as unknown[];
    if (typeof word !== 'number' || typeof start !== 'number' || typeof end !== 'number') {
      throw new TimingShapeError('a segment holds something other than numbers');
    }
    // JSON reads 1e309 as Infinity, and Infinity less Infinity is no time at all:
    // such a word is skipped like any other unusable segment.
    if (Number.isNaN(start - from) || Number.isNaN(end - from)) continue;
    words.push({
      wordIndex: Math.min(MAX_WORD_INDEX, Math.max(0, Math.trunc(word) - 1)),
      startMs: roundClamp(start - from, MAX_MS),
      endMs: roundClamp(end - from, MAX_MS),
    });
  }
  return words.sort((a, b) => a.startMs - b.startMs);
}

/**
 * What reading a timings text gives, as plain data that can cross to and from
 * a worker: each ayah's sorted words, "none" when the text holds no timings
 * member, or the problem that made it unreadable.
 */
export type TimingsRead =
  | { readonly ayahs: readonly (readonly [number, readonly WordTiming[]])[] }
  | { readonly none: true }
  | { readonly problem: string };

/**
 * Reads one surah's word timings from the chapter-recitations reply shape.
 * Times in the reply count from the surah's start; each ayah's words are made
 * relative to its own start ("timestamp_from"), where its MP3 begins. Pure
 * and self-contained, so it runs the same on the UI thread and in a worker.
 */
export function readSurahTimings(text: string): TimingsRead {
  try {
    const root: unknown = JSON.parse(text);
    if (typeof root !== 'object' || root === null || Array.isArray(root)) throw new TimingShapeError('the top level is not an object');
    const audioFile = (root as Record<string, unknown>)['audio_file'];
    if (typeof audioFile !== 'object' || audioFile === null) return { none: true };
    const timestamps = (audioFile as Record<string, unknown>)['timestamps'];
    if (!Array.isArray(timestamps)) return { none: true };
    const ayahs = new Map<number, WordTiming[]>();
    for (const entry of timestamps) {
      if (typeof entry !== 'object' || entry === null || Array.isArray(entry)) continue;
      const fields = entry as Record<string, unknown>;
      const key = typeof fields['verse_key'] === 'string' ? fields['verse_key'] : '';
      const parts = key.split(':');
      if (parts.length !== 2 || !/^[+-]?\d+$/.test(parts[1]!.trim())) continue;
      const ayah = Number.parseInt(parts[1]!, 10);
      // A number past the longest surah names no ayah; kept, it would also not survive the worker's Int32 transfer.
      if (ayah <= 0 || ayah > MOST_AYAHS) continue;
      const from = numberOrNull(fields['timestamp_from'], '"timestamp_from"') ?? 0;
      numberOrNull(fields['timestamp_to'], '"timestamp_to"');
      ayahs.set(ayah, parseSegments(fields['segments'], from));
    }
    return { ayahs: [...ayahs] };
  } catch (error) {
    return { problem: `${String(error)}\n${(error as Error).stack ?? ''}` };
  }
}

/** The timings a read gave, or null (logged when the text was unreadable). */
export function timingFromRead(surah: number, read: TimingsRead): SurahTiming | null {
  if ('problem' in read) {
    DebugLogger.log('QuranTimingService', `Error parsing timing JSON for Surah ${surah}: ${read.problem}`);
    return null;
  }
  if ('none' in read) return null;
  return new SurahTiming(new Map(read.ayahs.map(([ayah, words]) => [ayah, new AyahTiming(words)])));
}

/** Reads and builds one surah's timings on the calling thread; null when the text is not usable timings. */
export function parseSurahTimings(surah: number, text: string): SurahTiming | null {
  return timingFromRead(surah, readSurahTimings(text));
}
