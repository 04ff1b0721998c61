/**
 * How many of a print's first pages its opening file holds. The app draws
 * all but the last from it: whether the last page's closing surah header
 * moves to the next page is known only with that next page.
 */
export const OPENING_FILE_PAGES = 5;

/**
 * The opening file of a print: the layout entries of its first pages, keyed
 * and written as the whole layout writes them, so the app reads the two with
 * one reader. A first launch draws its first page from this file alone.
 */
export function openingPagesJson(layout: Readonly<Record<string, unknown>>, pages = OPENING_FILE_PAGES): string {
  const opening: Record<string, unknown> = {};
  for (let page = 1; page <= pages; page++) {
    const entries = layout[String(page)];
    if (entries === undefined) throw new Error(`The layout has no page ${page} for its opening file`);
    opening[String(page)] = entries;
  }
  return `${JSON.stringify(opening)}\n`;
}
