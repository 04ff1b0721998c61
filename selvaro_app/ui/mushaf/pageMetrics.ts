import type { Line } from '../../services/mushaf/Page.js';

export const LINE_SLOTS = 15;

/** The sizes of one page's text block, from the space the page gets. */
export interface PageMetrics {
  readonly textWidth: number;
  readonly fontSize: number;
  readonly lineHeight: number;
  readonly blockHeight: number;
}

export function pageMetrics(width: number, height: number): PageMetrics {
  // Below 240 px the lower bound would pass the upper one: the box wins, so
  // the text never spills out of a page in a very low view.
  const textWidth = Math.min(width, Math.max(240, width - 36));
  const fontSize = Math.min(18.8, Math.max(17.2, (textWidth - 10) / 18.5));
  const lineHeight = Math.max(30, height / LINE_SLOTS);
  return { textWidth: Math.max(0, textWidth), fontSize, lineHeight, blockHeight: LINE_SLOTS * lineHeight };
}

/** The glyph size of a calligraphy page: a full line fits its width and its slot. */
export function pageFontSize(textWidth: number, lineHeight: number, em: number, pageNumber: number): number {
  const width = pageNumber <= 2 ? textWidth * 0.8 : textWidth;
  return Math.min((width * 0.995) / em, lineHeight * 0.82);
}

/** The lines that get a row: basmala lines are drawn by their surah header. */
export function rowLines(lines: readonly Line[]): Line[] {
  return lines.filter((line) => line.kind !== 'basmala');
}

/**
 * How the rows fill the 15 shares of the block: empty shares above and below.
 * Pages 1 and 2 stand in the middle; page 604 keeps its rows at the top; any
 * other page with fewer rows lets them grow.
 */
export function rowShares(pageNumber: number, rows: number): { before: number; after: number } {
  const empty = Math.min(LINE_SLOTS, Math.max(0, LINE_SLOTS - rows));
  if (pageNumber <= 2) return { before: Math.floor(empty / 2), after: empty - Math.floor(empty / 2) };
  if (pageNumber === 604) return { before: 0, after: empty };
  return { before: 0, after: 0 };
}
