import type { Word, TextLine } from '../../services/mushaf/Page.js';
import type { TextMeasurer } from '../../services/platform/textMeasurer.js';

export const QURAN_FONT_FAMILY = 'HafsSmart';
export const UI_FONT_FAMILY = 'cairo';
/** One plain marker: 17 px with 2 px either side. */
export const MARKER_ADVANCE = 21;

/** The glyph line a calligraphy page pairs with a text line. */
export interface PageFontLineLike {
  // Structurally a PageFontLine; kept local so line metrics stay free of the font service.
  readonly glyphs: readonly string[];
  readonly key?: string | undefined;
  readonly justified: boolean;
}

export interface LineMetricsInput {
  readonly pageNumber: number;
  readonly lineIndex: number;
  readonly wordCount: number;
  readonly baseFontSize: number;
  /** The page's growth beyond the phone rule: the short lines' size bounds grow with it. */
  readonly growth?: number;
  readonly pageFontLine?: PageFontLineLike | undefined;
  readonly pageFontSize?: number | undefined;
  readonly hasPageFontLayout: boolean;
}

/** How one text line is set: font mode, size, centring and word padding. */
export interface LineMetrics {
  readonly pageFontMode: boolean;
  readonly fontSize: number;
  readonly centred: boolean;
  readonly padding: number;
}

const clamp = (v: number, min: number, max: number) => Math.min(max, Math.max(min, v));

export function lineMetrics(input: LineMetricsInput): LineMetrics {
  const n = input.wordCount;
  const pageFontMode =
    input.hasPageFontLayout &&
    input.pageFontLine !== undefined &&
    input.pageFontSize !== undefined &&
    input.pageFontLine.glyphs.length === n;
  if (pageFontMode) {
    return {
      pageFontMode,
      fontSize: input.pageFontSize!,
      centred: !(input.pageNumber > 2 && input.pageFontLine!.justified),
      padding: 0,
    };
  }
  const base = input.baseFontSize;
  const g = input.growth ?? 1;
  const fontSize = n > 7 ? base : n >= 4 ? clamp(base, 17.0 * g, 18.6 * g) : clamp(base, 16.5 * g, 18.0 * g);
  // The opening pages and the last line of the closing pages are centred in the print.
  const centred =
    input.pageNumber <= 2 || (input.lineIndex === 14 && input.pageNumber >= 600) ? true : n <= 3;
  const padding = centred ? (n > 3 ? 1.5 : 3) : n <= 5 ? 2.5 : n <= 7 ? 1.0 : 0;
  return { pageFontMode, fontSize, centred, padding };
}

const lineWidthCache = new Map<number, number>();

/** The width of a line's joined text in the Quran font, cached per page, line and size. */
export function measureLineTextWidth(
  measurer: TextMeasurer,
  words: readonly Word[],
  lineIndex: number,
  pageNumber: number,
  line: TextLine,
  fontSize: number,
): number {
  if (words.length === 0) return 0;
  const key = pageNumber * 100000 + lineIndex * 1000 + Math.round(fontSize * 10);
  let width = lineWidthCache.get(key);
  if (width === undefined) {
    width = measurer.measure(line.text, `${fontSize}px ${QURAN_FONT_FAMILY}`);
    lineWidthCache.set(key, width);
  }
  return width;
}

/** Forgets measured widths; the font they were measured in has changed. */
export function clearLineWidthCache(): void {
  lineWidthCache.clear();
}

/**
 * The plain markers' scale: when the text and its markers are wider than the
 * line, the row shrinks to fit and the markers draw at 1 / scale, so they keep
 * their size. Never below 0.5.
 */
export function markerScale(lineWidth: number, textWidth: number, ayahEndCount: number): number {
  if (ayahEndCount <= 0) return 1;
  const estimate = textWidth + MARKER_ADVANCE * ayahEndCount;
  return lineWidth < estimate ? clamp(lineWidth / estimate, 0.5, 1) : 1;
}

/** The word under a horizontal position; the right edge is the first word. */
export function wordAt<T>(words: readonly T[], x: number, width: number): T {
  const w = width <= 0 ? 360 : width;
  const f = clamp((w - x) / w, 0, 1);
  return words[clamp(Math.floor(f * words.length), 0, words.length - 1)]!;
}
