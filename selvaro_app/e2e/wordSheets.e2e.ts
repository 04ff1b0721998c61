import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startAppServer, type AppServer } from './appServer.js';
import { chromiumPath, launchChromium } from './chromium.js';
import type { HarnessApi } from './harness/main.js';

let server: AppServer;
let browser: Browser;

async function openHarness(): Promise<Page> {
  const page = await browser.newPage({ viewport: { width: 412, height: 860 }, locale: 'en-US' });
  await page.goto(`${server.url}e2e/harness.html`);
  await page.locator('[data-page="1"] [data-line]').first().waitFor();
  return page;
}

describe.skipIf(!process.env['CI'] && chromiumPath() === undefined)('word sheets in Chromium', () => {
  beforeAll(async () => {
    server = await startAppServer();
    browser = await launchChromium();
  });
  afterAll(async () => {
    await browser?.close();
    await server?.close();
  });

  it('opens what was heard when a red word heard as another word of the Quran is tapped', async () => {
    const page = await openHarness();
    await page.evaluate(() => {
      const api = (window as never as { selvaro: HarnessApi }).selvaro;
      api.setMatchInfo(1, 1, 1, { expected: 'اللاه', heard: 'الرحيم', cost: 0.1, limit: 0.3, accepted: false, other: { text: 'ٱلرَّحِيمِ', surah: 1, ayah: 3 } });
      api.mark(1, 1, 1, 'red');
    });
    await page.getByTestId('word-1-1-1').click();
    const sheet = page.getByTestId('word-match-sheet');
    await sheet.waitFor();
    expect(await sheet.getByText('Said as another word').count()).toBe(1);
    // The place of the other word, with its surah's name.
    expect(await sheet.getByTestId('other-quran-word').innerText()).toMatch(/\(.+ 1:3\)/);
    await page.keyboard.press('Escape');
    await sheet.waitFor({ state: 'detached' });
  });
});
