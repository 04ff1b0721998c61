import { juzPages } from '../../services/hifz/juz.js';

export const LABEL_COLUMN = 26;
export const GAP = 3;
/** Every row is laid out for the longest juz (30, 23 pages), however many pages it has. */
export const COLUMNS = 23;
/** A square takes the gap's half on each side for hits, so a gap never misses. */
const HIT_SLACK = 1.5;

export interface GridRect {
  readonly x: number;
  readonly y: number;
  readonly side: number;
}

/** Where the squares of a grid of rows firstJuz..lastJuz lie at a width, left to right or mirrored. */
export class ReviewGridGeometry {
  readonly side: number;
  readonly radius: number;

  constructor(
    readonly width: number,
    readonly firstJuz: number,
    readonly lastJuz: number,
    readonly rtl: boolean,
  ) {
    // Each column keeps its gap of 3, the last included: s = (W - 26 - 3 × 23) / 23.
    this.side = Math.max(0, (width - LABEL_COLUMN - GAP * COLUMNS) / COLUMNS);
    this.radius = Math.min(3, 0.18 * this.side);
  }

  get rowHeight(): number {
    return this.side + GAP;
  }

  get height(): number {
    return (this.lastJuz - this.firstJuz + 1) * this.rowHeight;
  }

  rowTop(juz: number): number {
    return (juz - this.firstJuz) * this.rowHeight;
  }

  /** The left edge of column i's square. */
  columnX(i: number): number {
    const start = LABEL_COLUMN + i * this.rowHeight;
    return this.rtl ? this.width - start - this.side : start;
  }

  squareOf(page: number, juz: number): GridRect {
    return { x: this.columnX(page - juzPages(juz).first), y: this.rowTop(juz), side: this.side };
  }

  /** The page under a point, or none (label column, past a short row, outside the rows). */
  pageAt(x: number, y: number): number | null {
    if (this.side <= 0 || y < 0) return null;
    const juz = this.firstJuz + Math.floor(y / this.rowHeight);
    if (juz < this.firstJuz || juz > this.lastJuz) return null;
    const { first, last } = juzPages(juz);
    // Column from the reading start: mirrored rows count from the right edge.
    const along = this.rtl ? this.width - x : x;
    const i = Math.floor((along - LABEL_COLUMN + HIT_SLACK) / this.rowHeight);
    if (i < 0 || i > last - first) return null;
    const left = this.columnX(i) - HIT_SLACK;
    if (x < left || x >= left + this.side + 2 * HIT_SLACK) return null;
    return first + i;
  }
}
