/** Fonts that are still loading after this long hold nothing of the start-up back. */
export const FONT_WAIT_MS = 1500;

export interface FirstPageLoads {
  /** The page model is still being read. */
  readonly pageLoading: boolean;
  /** The document has a font face still loading. */
  readonly fontsLoading: boolean;
}

/**
 * Decides, poll by poll, when the first page counts as shown: once the page
 * model is read and, a poll later (so that the page has been drawn and has
 * asked for its fonts), no font is loading, or fonts have loaded for
 * {@link FONT_WAIT_MS} since the page model was read. A face whose request
 * never ends must not keep the rest of the app from loading.
 */
export class FirstPageWatch {
  private _settledPolls = 0;
  private _pageReadAt: number | undefined;

  /** True once the page counts as shown; `nowMs` is a monotonic clock. */
  poll(nowMs: number, loads: FirstPageLoads): boolean {
    if (loads.pageLoading) {
      this._settledPolls = 0;
      this._pageReadAt = undefined;
      return false;
    }
    this._pageReadAt ??= nowMs;
    const fontsDone = !loads.fontsLoading || nowMs - this._pageReadAt >= FONT_WAIT_MS;
    this._settledPolls = fontsDone ? this._settledPolls + 1 : 0;
    return this._settledPolls >= 2;
  }
}
