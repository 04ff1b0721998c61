// The production build's test harness page in headless Chromium, for the
// benchmarks that measure one piece of the app on it.
import type { Page } from 'playwright-core';
import { startAppServer } from '../../selvaro_app/e2e/appServer.js';
import { launchChromium } from '../../selvaro_app/e2e/chromium.js';

/** Runs `measure` on the harness page once its first page is drawn, then closes the browser and the server. */
export async function onHarnessPage(measure: (page: Page) => Promise<void>): Promise<void> {
  const server = await startAppServer();
  const browser = await launchChromium();
  try {
    const page = await browser.newPage();
    await page.goto(`${server.url}e2e/harness.html`);
    await page.locator('[data-page="1"] [data-line]').first().waitFor();
    await measure(page);
  } finally {
    await browser.close();
    await server.close();
  }
}
