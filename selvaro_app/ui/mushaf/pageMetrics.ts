import type { Line } from '../../services/mushaf/Page.js';

export const LINE_SLOTS = 15;
/** The smallest line slot: below it the words of a line no longer fit its height. */
export const MIN_LINE_HEIGHT = 30;
/**
 * The text width of the widest phone page (440 px). Up to it the text size
 * follows the phone rule; beyond it the text grows with the width, so a
 * tablet or desktop page keeps the proportions of a phone page rather than
 * setting phone-sized words in a wide, empty line.
 */
export const PHONE_TEXT_WIDTH = 404;
const PHONE_MAX_FONT = 18.8;
/** A text line's height is 1.25 of its size; this keeps it within 0.9 of its slot. */
const MAX_FONT_PER_SLOT = 0.72;

/** The sizes of one page's text block, from the space the page gets. */
export interface PageMetrics {
  readonly textWidth: number;
  readonly fontSize: number;
  readonly lineHeight: number;
  readonly blockHeight: number;
  /** How much the text has grown beyond the phone rule (1 on phones); fixed sizes of the line grow with it. */
  readonly growth: number;
}

export function pageMetrics(width: number, height: number): PageMetrics {
  // Below 240 px the lower bound would pass the upper one: the box wins, so
  // the text never spills out of a page in a very low view.
  const textWidth = Math.min(width, Math.max(240, width - 36));
  const phoneSize = Math.min(PHONE_MAX_FONT, Math.max(17.2, (textWidth - 10) / 18.5));
  const lineHeight = Math.max(MIN_LINE_HEIGHT, height / LINE_SLOTS);
  const grown = Math.min((PHONE_MAX_FONT * textWidth) / PHONE_TEXT_WIDTH, lineHeight * MAX_FONT_PER_SLOT);
  const fontSize = Math.max(phoneSize, grown);
  return { textWidth: Math.max(0, textWidth), fontSize, lineHeight, blockHeight: LINE_SLOTS * lineHeight, growth: fontSize / phoneSize };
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
 * other page with fewer rows lets them grow. The opening pages are centred by
 * all their lines, the basmala drawn inside a header counted, so that both
 * pages of the opening spread start their header in the same slot. With
 * `openingAtTop` (a page that scrolls in a view lower than itself) the
 * opening pages keep their rows at the top, as page 604 does.
 */
export function rowShares(pageNumber: number, rows: number, lines = rows, { openingAtTop = false } = {}): { before: number; after: number } {
  const empty = Math.min(LINE_SLOTS, Math.max(0, LINE_SLOTS - rows));
  // On a page taller than its view, the view starts at the top: there the opening pages' rows must be.
  if (pageNumber <= 2 && openingAtTop) return { before: 0, after: empty };
  if (pageNumber <= 2) {
    const before = Math.min(empty, Math.floor(Math.min(LINE_SLOTS, Math.max(0, LINE_SLOTS - lines)) / 2));
    return { before, after: empty - before };
  }
  if (pageNumber === 604) return { before: 0, after: empty };
  return { before: 0, after: 0 };
}
