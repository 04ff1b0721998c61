import type { BrowserContext, Page } from 'playwright-core';

/**
 * A new page of `context` at the app, reciting: once `firstWord` (a word's
 * test id) is drawn, Recite is pressed and its Stop awaited. `errors` gathers
 * the page's uncaught errors from the start.
 */
export async function openReciting(context: BrowserContext, url: string, firstWord: string): Promise<{ page: Page; errors: string[] }> {
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await page.goto(url);
  await page.getByTestId(firstWord).waitFor();
  await page.getByRole('button', { name: 'Recite' }).click();
  await page.getByRole('button', { name: 'Stop' }).waitFor();
  return { page, errors };
}
