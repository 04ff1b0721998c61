import { DebugLogger } from 'tarvilo';
import { parseSurahTimings, timingFromRead, type SurahTiming, type TimingsRead } from './wordTimings.js';

/** Texts longer than this are read off the UI thread, where a long parse would stall the screen. */
export const BACKGROUND_PARSE_CHARS = 25_000;

/** Reads one timings text in a one-shot background computation that shares nothing with the caller. */
export type BackgroundTimingsReader = (text: string) => Promise<TimingsRead>;

let installed: BackgroundTimingsReader | undefined;

/** Start-up installs the platform's background reader; without one every text is read on the calling thread. */
export function installBackgroundTimingsReader(reader: BackgroundTimingsReader | undefined): void {
  installed = reader;
}

/**
 * One surah's timings, as {@link parseSurahTimings} gives them: a long text
 * is read in the background, a short one at once. Should the background
 * computation fail, the text is read here, so timings are never lost to a
 * platform fault.
 */
export async function parseSurahTimingsAsync(
  surah: number,
  text: string,
  reader: BackgroundTimingsReader | undefined = installed,
): Promise<SurahTiming | null> {
  if (text.length <= BACKGROUND_PARSE_CHARS || reader === undefined) return parseSurahTimings(surah, text);
  let read: TimingsRead;
  try {
    read = await reader(text);
  } catch (error) {
    DebugLogger.log('QuranTimingService', `Background parse of Surah ${surah} timings failed, parsing here: ${String(error)}`);
    return parseSurahTimings(surah, text);
  }
  return timingFromRead(surah, read);
}
