import { juzPages } from '../../services/hifz/juz.js';
import { channels, css, type Argb } from '../../state/color.js';
import type { ReviewGridGeometry } from './reviewGridGeometry.js';

/** One page's look: a brightness 0..1 (none: never reviewed, an outline only) and the red part from the bottom. */
export interface PageSquare {
  readonly brightness: number | null;
  readonly red: number;
}

export const NEVER_REVIEWED: PageSquare = Object.freeze({ brightness: null, red: 0 });

/** A square whose review has fully faded. */
export const FADED: Argb = 0xff242826;
export const MISTAKE_RED: Argb = 0xffe24b4a;

export interface GridStyle {
  readonly color: Argb;
  readonly outlineColor: Argb;
  readonly labelColor: Argb;
  readonly labelSize: number;
  readonly juzLabel: (juz: number) => string;
}

/** The linear mix of the faded colour and `color` at a brightness. */
export function squareFill(color: Argb, brightness: number): string {
  const a = channels(FADED);
  const b = channels(color);
  const mix = (x: number, y: number) => Math.round(x + brightness * (y - x));
  return `rgb(${mix(a.r, b.r)}, ${mix(a.g, b.g)}, ${mix(a.b, b.b)})`;
}

function roundRect(ctx: CanvasRenderingContext2D, x: number, y: number, w: number, h: number, r: number): void {
  ctx.beginPath();
  ctx.roundRect(x, y, w, h, Math.max(0, r));
}

/** Draws every row in one pass: labels, squares with their red parts, and the outlined page. */
export function paintReviewGrid(
  ctx: CanvasRenderingContext2D,
  geometry: ReviewGridGeometry,
  squares: readonly PageSquare[],
  style: GridStyle,
  outlinedPage: number | null,
): void {
  const { side: s, radius: r, width } = geometry;
  ctx.clearRect(0, 0, width, geometry.height);
  ctx.font = `${style.labelSize}px cairo, sans-serif`;
  ctx.textBaseline = 'middle';
  ctx.fillStyle = css(style.labelColor);
  const redFill = css(MISTAKE_RED);
  const outline = css(style.outlineColor);
  for (let juz = geometry.firstJuz; juz <= geometry.lastJuz; juz++) {
    const top = geometry.rowTop(juz);
    ctx.fillStyle = css(style.labelColor);
    ctx.textAlign = geometry.rtl ? 'left' : 'right';
    ctx.fillText(style.juzLabel(juz), geometry.rtl ? width - 22 : 22, top + s / 2);
    const { first, last } = juzPages(juz);
    for (let page = first; page <= last; page++) {
      const x = geometry.columnX(page - first);
      const square = squares[page - 1] ?? NEVER_REVIEWED;
      if (square.brightness === null) {
        roundRect(ctx, x + 0.5, top + 0.5, s - 1, s - 1, r - 0.5);
        ctx.strokeStyle = outline;
        ctx.lineWidth = 1;
        ctx.stroke();
        continue;
      }
      roundRect(ctx, x, top, s, s, r);
      ctx.fillStyle = squareFill(style.color, square.brightness);
      ctx.fill();
      if (square.red > 0) {
        ctx.save();
        ctx.clip();
        const h = s * Math.min(1, square.red);
        ctx.fillStyle = redFill;
        ctx.fillRect(x, top + s - h, s, h);
        ctx.restore();
      }
    }
  }
  if (outlinedPage !== null) {
    const juz = pageJuz(outlinedPage);
    if (juz >= geometry.firstJuz && juz <= geometry.lastJuz) {
      const { x, y } = geometry.squareOf(outlinedPage, juz);
      roundRect(ctx, x - 1.5, y - 1.5, s + 3, s + 3, r + 1.5);
      ctx.strokeStyle = css(style.color);
      ctx.lineWidth = 2;
      ctx.stroke();
    }
  }
}

function pageJuz(page: number): number {
  for (let juz = 30; juz >= 1; juz--) if (juzPages(juz).first <= page) return juz;
  return 1;
}
