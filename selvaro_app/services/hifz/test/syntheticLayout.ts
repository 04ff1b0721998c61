import { MushafPrint } from '../../../state/MushafPrint.js';
import { parseLineIndex, type MushafLineIndex } from '../MushafLineIndex.js';

export interface SyntheticLayoutOptions {
  linesPerPage?: number;
  wordsPerLine?: number;
  /** Words per ayah; ayahs run on across lines and pages. */
  ayahLength?: number;
  /** A new surah (with a header and a basmala line) starts on every page that is 1 more than a multiple of this. */
  pagesPerSurah?: number;
}

/**
 * A 604-page layout whose words flow line by line: surah s starts on page
 * (s - 1) × pagesPerSurah + 1 behind a header and a basmala, and its ayahs
 * each have `ayahLength` words.
 */
export function syntheticLayout({ linesPerPage = 3, wordsPerLine = 4, ayahLength = 6, pagesPerSurah = 6 }: SyntheticLayoutOptions = {}): string {
  const layout: Record<string, unknown[]> = {};
  let surah = 0;
  let n = 0;
  for (let page = 1; page <= 604; page++) {
    const lines: unknown[] = [];
    if ((page - 1) % pagesPerSurah === 0) {
      surah++;
      n = 0;
      lines.push({ t: 'surah-header', s: surah }, { t: 'basmala' });
    }
    for (let line = 0; line < linesPerPage; line++) {
      const words: string[] = [];
      for (let i = 0; i < wordsPerLine; i++, n++) words.push(`${surah}:${Math.floor(n / ayahLength) + 1}:${(n % ayahLength) + 1}`);
      lines.push({ t: 'text', w: words });
    }
    layout[String(page)] = lines;
  }
  return JSON.stringify(layout);
}

export function syntheticIndex(options?: SyntheticLayoutOptions, print: MushafPrint = MushafPrint.madani1405): MushafLineIndex {
  return parseLineIndex(syntheticLayout(options), print);
}
