// The web build as an installable app: compressed downloads, a manifest
// Chromium accepts with icons it can draw, no missing favicon, and a second
// launch with the network cut that still shows the mushaf.
import type { Browser, Response } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startAppServer, type AppServer } from './appServer.js';
import { chromiumPath, launchChromium } from './chromium.js';

let server: AppServer;
let browser: Browser;

describe.skipIf(!process.env['CI'] && chromiumPath() === undefined)('the installable web app', () => {
  beforeAll(async () => {
    server = await startAppServer();
    browser = await launchChromium();
  });
  afterAll(async () => {
    await browser?.close();
    await server?.close();
  });

  it('downloads compressed, fails no request, and after one launch shows the mushaf with the network cut', async () => {
    const context = await browser.newContext({ viewport: { width: 412, height: 860 }, locale: 'en-US' });
    const page = await context.newPage();
    const responses: Response[] = [];
    page.on('response', (response) => responses.push(response));
    await page.goto(server.url);
    const lines = page.getByTestId('mushaf-view').locator('[data-page] [data-line]');
    await lines.first().waitFor();

    const encodingOf = async (suffix: string) => (await responses.find((r) => r.url().endsWith(suffix))?.allHeaders())?.['content-encoding'];
    expect(await encodingOf('/assets/data/mushaf_pages.json')).toBe('br');
    expect(await encodingOf('/ordered_quran_phonemes.json')).toBe('br');
    expect(responses.filter((r) => r.status() >= 400).map((r) => `${r.status()} ${r.url()}`)).toEqual([]);

    // The worker has stored the app once it controls the page.
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 60_000 });
    await context.setOffline(true);
    await page.reload();
    await lines.first().waitFor();
    expect(await page.getByTestId('loading-screen').count()).toBe(0);
    await page.keyboard.press('ArrowLeft');
    await page.locator('[data-page="2"] [data-line]').first().waitFor();
    await context.close();
  });

  it('has a manifest Chromium reads without errors, with icons it can draw', async () => {
    const page = await browser.newPage();
    await page.goto(server.url);
    const cdp = await page.context().newCDPSession(page);
    const manifest = (await cdp.send('Page.getAppManifest')) as { url: string; errors: { message: string }[]; data?: string };
    expect(manifest.errors).toEqual([]);
    const parsed = JSON.parse(manifest.data!) as { name: string; display: string; icons: { src: string; sizes: string; type: string }[] };
    expect([parsed.name, parsed.display]).toEqual(['Selvaro', 'standalone']);
    const drawn = await page.evaluate(async (icons) => {
      const sizes: string[] = [];
      for (const icon of icons) {
        const image = new Image();
        image.src = new URL(icon.src, location.href).href;
        await image.decode();
        sizes.push(icon.sizes === 'any' ? 'any' : `${image.naturalWidth}x${image.naturalHeight}`);
      }
      return sizes;
    }, parsed.icons);
    expect(drawn).toEqual(parsed.icons.map((icon) => icon.sizes));
    const favicon = await page.evaluate(() => document.querySelector<HTMLLinkElement>('link[rel="icon"]')?.href);
    expect((await page.request.get(favicon!)).status()).toBe(200);
    await page.close();
  });
});
