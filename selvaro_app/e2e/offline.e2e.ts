// The web build as an installable app: compressed downloads, a manifest
// Chromium accepts with icons it can draw, no missing favicon, a second
// launch with the network cut that still shows the mushaf, and Recite with
// the network cut once it has been used.
import type { Browser, BrowserContext, Page, Response, Route } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startAppServer, type AppServer } from './appServer.js';
import { chromiumPath, launchChromium } from './chromium.js';

let server: AppServer;
let browser: Browser;

const CORPUS = '**/ordered_quran_phonemes.json';

/** The offline data the page can see has the corpus in it; an entry still being written is not seen. */
const corpusKept = (page: Page) =>
  page.evaluate(async () => {
    for (const name of await caches.keys()) if ((await (await caches.open(name)).keys()).some((request) => request.url.endsWith('/ordered_quran_phonemes.json'))) return true;
    return false;
  });

/**
 * A first launch online, left once the service worker controls the page and
 * the corpus, read after the first page is shown, is kept for offline use:
 * a relaunch while the page is still writing its copy would cut the write.
 */
async function launchedOnline(): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ viewport: { width: 412, height: 860 }, locale: 'en-US', permissions: ['microphone'] });
  const page = await context.newPage();
  await page.goto(server.url);
  await page.getByTestId('bar-recite').waitFor();
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 60_000 });
  await expect.poll(() => corpusKept(page), { timeout: 60_000 }).toBe(true);
  return { context, page };
}

/** Cuts the network and launches again from the service worker. */
async function relaunchedOffline(context: BrowserContext, page: Page): Promise<void> {
  await context.setOffline(true);
  await page.reload();
  await page.getByTestId('mushaf-view').locator('[data-page] [data-line]').first().waitFor();
  // The tracker comes up behind the page, from the cached corpus; a busy machine takes its time.
  await page.getByTestId('bar-recite').waitFor({ timeout: 60_000 });
}

describe.skipIf(!process.env['CI'] && chromiumPath() === undefined)('the installable web app', () => {
  beforeAll(async () => {
    server = await startAppServer();
    // A microphone that plays a tone: Recite needs one to listen at all.
    browser = await launchChromium(['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream']);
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
    // The corpus is read once the page is shown, for the tracker that brings the bar.
    await page.getByTestId('bar-recite').waitFor();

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

  it('fetches no engine file before a tap, downloads nothing twice, and leaves the other print until the first page is shown', async () => {
    const context = await browser.newContext({ viewport: { width: 412, height: 860 }, locale: 'en-US' });
    // Every answer, the service worker's included, in the order they came, with the body bytes the network carried.
    const bodies: { url: string; fromWorker: boolean; carried: Promise<number> }[] = [];
    context.on('response', (response) => {
      const carried = response.request().sizes().then((sizes) => sizes.responseBodySize, () => 0);
      bodies.push({ url: response.url(), fromWorker: response.request().serviceWorker() !== null, carried });
    });
    const page = await context.newPage();
    await page.goto(server.url);
    await page.getByTestId('mushaf-view').locator('[data-page] [data-line]').first().waitFor();
    const beforeFirstPage = bodies.length;
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 60_000 });
    // The worker's install has run: its own requests are among those counted.
    expect(bodies.some((b) => b.fromWorker)).toBe(true);
    expect(bodies.map((b) => b.url).filter((url) => /sherpa-onnx\/|zipformer|ph_index|ref_norm_ph|tokens\.txt/.test(url))).toEqual([]);
    // A second request answered by the browser's cache or with a 304 carries no body.
    const seen = new Map<string, number>();
    for (const { url, carried } of bodies) if ((await carried) > 0) seen.set(url, (seen.get(url) ?? 0) + 1);
    expect([...seen].filter(([, times]) => times > 1)).toEqual([]);
    expect(bodies.slice(0, beforeFirstPage).map((b) => b.url).filter((url) => url.endsWith('/mushaf_pages_1421.json'))).toEqual([]);
    await context.close();
  });

  it('listens on Recite with the network cut once Recite has been used online', async () => {
    const { context, page } = await launchedOnline();
    const recite = page.getByTestId('bar-recite');
    await recite.click();
    await page.getByRole('button', { name: 'Stop' }).waitFor({ timeout: 60_000 });
    await recite.click();
    await page.getByRole('button', { name: 'Recite' }).waitFor();

    await relaunchedOffline(context, page);
    await recite.click();
    await page.getByRole('button', { name: 'Stop' }).waitFor({ timeout: 60_000 });
    expect(await page.getByRole('alert').count()).toBe(0);
    await context.close();
  });

  it('keeps the corpus asked for before the worker took over and answered after, and brings the tracker up offline from it', async () => {
    const context = await browser.newContext({ viewport: { width: 412, height: 860 }, locale: 'en-US' });
    const held: Route[] = [];
    await context.route(CORPUS, (route) => void held.push(route));
    const page = await context.newPage();
    await page.goto(server.url);
    await expect.poll(() => held.length, { timeout: 30_000 }).toBeGreaterThan(0);
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 60_000 });
    for (const route of held.splice(0)) await route.continue();
    await context.unroute(CORPUS);
    await page.getByTestId('bar-recite').waitFor({ timeout: 30_000 });
    await expect.poll(() => corpusKept(page), { timeout: 30_000 }).toBe(true);
    await relaunchedOffline(context, page);
    await context.close();
  });

  it('tells a user offline who never used Recite what to do, in their words', async () => {
    const { context, page } = await launchedOnline();
    await relaunchedOffline(context, page);
    await page.getByTestId('bar-recite').click();
    const alert = page.getByRole('alert').filter({ hasText: 'The speech engine could not start.' });
    await alert.waitFor({ timeout: 60_000 });
    const text = await alert.innerText();
    expect(text).toContain("Recite and voice search need the speech model, which isn't on this device yet. Connect to the internet and try again.");
    expect(text).not.toMatch(/README|tarvilo/);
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
