// A first launch whose rest-of-app code does not arrive (a dropped link, or a
// file an update has taken off the server): the page drawn first stays, the
// line under it says what happened in the user's language, and its button
// starts the app afresh once the code can be had. And one whose Quran face
// never arrives (a poor mobile link): the app comes up all the same.
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startAppServer, type AppServer } from './appServer.js';
import { chromiumPath, launchChromium } from './chromium.js';

let server: AppServer;
let browser: Browser;

/** The rest of the app's code, as the build names its file. */
const APP_REST = '**/_app/appRest-*.js';
/** The Quran text face's files. */
const QURAN_FACE = '**/amiri-quran-*';

describe.skipIf(!process.env['CI'] && chromiumPath() === undefined)('a start-up over a failing link', () => {
  beforeAll(async () => {
    server = await startAppServer();
    browser = await launchChromium(['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream']);
  });
  afterAll(async () => {
    await browser?.close();
    await server?.close();
  });

  it.each([
    ['en-US', 'Selvaro could not finish starting. Check your connection and try again.', 'Try again'],
    ['ar-EG', 'تعذّر إكمال تشغيل سلفارو. تحقّق من اتصالك وحاول مرة أخرى.', 'حاول مرة أخرى'],
  ])('on a %s device keeps the page, says so, and its Try again starts the app', async (locale, message, retryLabel) => {
    const context = await browser.newContext({ viewport: { width: 412, height: 860 }, locale, permissions: ['microphone'] });
    let failing = true;
    let refused = 0;
    await context.route(APP_REST, (route) => {
      if (!failing) return route.continue();
      refused += 1;
      return route.abort('internetdisconnected');
    });
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await page.goto(server.url);

    await page.getByText(message).waitFor();
    expect(refused).toBeGreaterThan(0);
    expect(await page.getByTestId('loading-status').count()).toBe(0);
    expect(await page.getByTestId('mushaf-view').locator('[data-page] [data-line]').count()).toBeGreaterThan(0);
    expect(errors).toEqual([]);

    failing = false;
    await page.getByRole('button', { name: retryLabel }).click();
    await page.getByTestId('bar-recite').waitFor({ timeout: 60_000 });
    expect(await page.getByText(message).count()).toBe(0);
    await context.close();
  });

  it('comes up while the Quran face is asked for and never arrives', async () => {
    const context = await browser.newContext({ viewport: { width: 412, height: 860 }, locale: 'en-US', permissions: ['microphone'] });
    const held: string[] = [];
    // Never answered: the request stays open as on a link that has stalled.
    await context.route(QURAN_FACE, (route) => void held.push(route.request().url()));
    const page = await context.newPage();
    // The page's load event waits for the face too.
    await page.goto(server.url, { waitUntil: 'domcontentloaded' });
    await page.getByTestId('bar-recite').waitFor({ timeout: 30_000 });
    expect(held.length).toBeGreaterThan(0);
    expect(await page.evaluate(() => document.fonts.status)).toBe('loading');
    await context.close();
  });
});
