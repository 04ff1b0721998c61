// The first page on a phone held sideways, where the page takes the width
// and so is taller than the window: its first lines are in view at launch.
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startAppServer, type AppServer } from './appServer.js';
import { chromiumPath, launchChromium } from './chromium.js';

let server: AppServer;
let browser: Browser;

describe.skipIf(!process.env['CI'] && chromiumPath() === undefined)('the first page on a phone held sideways', () => {
  beforeAll(async () => {
    server = await startAppServer();
    browser = await launchChromium();
  });
  afterAll(async () => {
    await browser?.close();
    await server?.close();
  });

  it.each([
    [915, 412],
    [740, 360],
  ] as const)('at %i×%i shows al-Fatiha\'s lines, not only its header', async (width, height) => {
    const context = await browser.newContext({ viewport: { width, height }, locale: 'en-US', hasTouch: true, isMobile: true });
    const page = await context.newPage();
    await page.goto(server.url);
    const first = page.getByTestId('word-1-1-0');
    const second = page.getByTestId('word-1-2-0');
    await second.waitFor();
    // The page drawn while the tracker loads gives way to the tracking screen's: measured once that has come.
    await page.getByTestId('bar-recite').waitFor();
    // The page scrolls here: were it not taller than the window, this would test nothing.
    const scroller = page.getByTestId('mushaf-page-scroll').first();
    expect(await scroller.evaluate((el) => el.scrollHeight > el.clientHeight)).toBe(true);
    const view = (await scroller.boundingBox())!;
    for (const word of [first, second]) {
      const box = (await word.boundingBox())!;
      expect(box.y).toBeGreaterThanOrEqual(view.y);
      expect(box.y + box.height).toBeLessThanOrEqual(view.y + view.height);
    }
    await context.close();
  });
});
