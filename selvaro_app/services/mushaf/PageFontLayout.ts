/**
 * A calligraphy page's glyph layout, as the page and its lines read it. The
 * page-font service builds these from the page-font layout asset.
 */
export interface PageFontLine {
  /** One glyph text per word of the matching text line. */
  readonly glyphs: readonly string[];
  /** An ayah whose end marker opens this line rather than closing the one before. */
  readonly key?: string;
  readonly justified: boolean;
}

export interface PageFontLayout {
  /** The family the page's font is registered under ("QPC_V1_P1"). */
  readonly family: string;
  /** A full line's width in ems of the page's font. */
  readonly em: number;
  /** The end-marker glyph of each ayah, by "surah:ayah". */
  readonly markers: ReadonlyMap<string, string>;
  readonly lineKeys: ReadonlySet<string>;
  readonly lines: readonly PageFontLine[];
}

/** What a page asks of the page-font service of its print. */
export interface PageFontSource {
  isPageReady(page: number): boolean;
  layoutForPage(page: number): PageFontLayout | undefined;
  ensurePage(page: number): Promise<boolean>;
  prefetchAround(page: number): void;
}

/** Until the page fonts arrive, no page has one and every page stays in text. */
export const NO_PAGE_FONTS: PageFontSource = {
  isPageReady: () => false,
  layoutForPage: () => undefined,
  ensurePage: () => Promise.resolve(false),
  prefetchAround: () => undefined,
};
