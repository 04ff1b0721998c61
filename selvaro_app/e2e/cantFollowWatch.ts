import type { BrowserContext, Page } from 'playwright-core';

/**
 * Has every page of the context note when the notice that the app cannot
 * follow the reciter appears: one shown and gone again between two looks of
 * a test still counts.
 */
export async function watchForCantFollow(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    new MutationObserver(() => {
      if (document.body?.textContent?.includes("Can't follow you")) (window as never as { cantFollow: boolean }).cantFollow = true;
    }).observe(document, { subtree: true, childList: true, characterData: true });
  });
}

/** Whether the page has shown that notice since it opened. */
export function sawCantFollow(page: Page): Promise<boolean> {
  return page.evaluate(() => (window as never as { cantFollow?: boolean }).cantFollow === true);
}
