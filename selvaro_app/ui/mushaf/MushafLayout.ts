/** How the mushaf view fills its space: one page, or a two-page spread. */
export class MushafLayout {
  /** A page is 0.7 of its height wide. */
  static readonly pageAspect = 0.7;
  static readonly spreadGap = 16;
  /** 15 line slots of 30 px: a lower page would draw its lines over each other. */
  static readonly minPageHeight = 450;
  /** The widest page of a view too low for a whole page: wider lines grow the type past reading size. */
  static readonly lowViewMaxWidth = 640;

  private constructor(
    readonly pagesAcross: 1 | 2,
    readonly pageWidth: number,
    readonly pageHeight: number,
    readonly gap: number,
  ) {}

  static fit(width: number, height: number): MushafLayout {
    const usable = (v: number) => Number.isFinite(v) && v > 0;
    if (!usable(width) || !usable(height)) {
      const orZero = (v: number) => (Number.isFinite(v) && v >= 0 ? v : 0);
      return new MushafLayout(1, orZero(width), orZero(height), 0);
    }
    // Too low for 15 legible lines (a phone held sideways): one page as wide as the
    // view allows, up to a comfortable measure, at its own proportions, which the view
    // lets scroll; a page fitted to the height instead is a narrow column of crowded lines.
    if (height < MushafLayout.minPageHeight) {
      const w = Math.min(width, MushafLayout.lowViewMaxWidth);
      return new MushafLayout(1, w, Math.max(MushafLayout.minPageHeight, w / MushafLayout.pageAspect), 0);
    }
    const natural = MushafLayout.pageAspect * height;
    if (width >= 2 * natural + MushafLayout.spreadGap) {
      return new MushafLayout(2, natural, height, MushafLayout.spreadGap);
    }
    return new MushafLayout(1, Math.min(width, natural), height, 0);
  }

  /** Whether the page is taller than the space it was fitted to, so the view scrolls it. */
  scrollsIn(height: number): boolean {
    return this.pageHeight > height;
  }

  equals(other: MushafLayout): boolean {
    return (
      this.pagesAcross === other.pagesAcross &&
      this.pageWidth === other.pageWidth &&
      this.pageHeight === other.pageHeight &&
      this.gap === other.gap
    );
  }
}
