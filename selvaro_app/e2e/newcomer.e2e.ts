// The app as a newcomer meets it, from its own entry: saved settings that
// survive a bad one, where banners and messages sit, what a failed download
// or a missing speech model leaves the user to do, and the ways to turn pages.
import { statSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { Browser, BrowserContext, Page, Route } from 'playwright-core';
import { MODEL_ASSET, TOKENS_ASSET } from 'tarvilo';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ArabicService } from '../services/mushaf/ArabicService.js';
import { formatBytes } from '../ui/downloads/formatBytes.js';
import { startAppServer, type AppServer } from './appServer.js';
import { chromiumPath, launchChromium } from './chromium.js';

let server: AppServer;
let browser: Browser;

type Saved = Record<string, { type: string; value: unknown }>;

interface Opened {
  page: Page;
  context: BrowserContext;
  errors: string[];
}

/** The app at a phone's size, in `locale`, with `saved` in its preference store before the first script runs. */
async function openApp({ saved = {}, locale = 'en-US', before }: { saved?: Saved; locale?: string; before?: (context: BrowserContext) => Promise<unknown> } = {}): Promise<Opened> {
  const context = await browser.newContext({ viewport: { width: 412, height: 860 }, locale, permissions: ['microphone'] });
  await context.addInitScript((entries: Saved) => {
    if (sessionStorage.getItem('seeded') !== null) return;
    sessionStorage.setItem('seeded', '1');
    for (const [key, value] of Object.entries(entries)) localStorage.setItem(`selvaro.pref.${key}`, JSON.stringify(value));
  }, saved);
  await before?.(context);
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await page.goto(server.url);
  return { page, context, errors };
}

const CORPUS = '**/ordered_quran_phonemes.json';
const LAYOUT = '**/assets/data/mushaf_pages.json';
const drawnLines = (page: Page) => page.getByTestId('mushaf-view').locator('[data-page] [data-line]');
const pageLabel = (page: Page) => page.getByTestId('page-label-0').innerText();
const digits = (n: number) => ArabicService.latinToArabicNumbers(n);
const box = async (page: Page, selector: string) => (await page.locator(selector).first().boundingBox())!;
const overlap = (a: { y: number; height: number }, b: { y: number; height: number }) => a.y < b.y + b.height && b.y < a.y + a.height;

/**
 * Plays a wheel gesture over the mushaf at (200, 400), its events 16 ms apart
 * by the page's own clock. Sent one by one from here, a busy machine could
 * stretch a gap past the pause that ends a gesture, and one swipe would read
 * as several; dispatched in one go with their times set, they arrive as a
 * trackpad sends them.
 */
async function wheelGesture(page: Page, deltas: readonly (readonly [number, number])[]): Promise<void> {
  await page.evaluate((steps) => {
    const target = document.elementFromPoint(200, 400)!;
    const start = performance.now();
    steps.forEach(([deltaX, deltaY], i) => {
      const event = new WheelEvent('wheel', { deltaX, deltaY, deltaMode: 0, clientX: 200, clientY: 400, bubbles: true, cancelable: true });
      Object.defineProperty(event, 'timeStamp', { value: start + 16 * i });
      target.dispatchEvent(event);
    });
  }, deltas);
}

describe.skipIf(!process.env['CI'] && chromiumPath() === undefined)('the app as a newcomer meets it', () => {
  beforeAll(async () => {
    server = await startAppServer();
    browser = await launchChromium(['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream']);
  });
  afterAll(async () => {
    await browser?.close();
    await server?.close();
  });

  it.each([
    ['a theme saved as true', { theme: { type: 'bool', value: true } }],
    ['a bottom-bar order saved as a string', { bottom_bar_order: { type: 'string', value: 'surahs' } }],
    ['a reading position saved as text', { last_surah: { type: 'string', value: '5' } }],
  ])('keeps the 1421 print and page 300 past %s', async (_case, wrong) => {
    const saved: Saved = {
      mushaf_print: { type: 'string', value: '1421' },
      last_mushaf_page: { type: 'int', value: 300 },
      ...wrong,
    };
    const { page, context, errors } = await openApp({ saved });
    await drawnLines(page).first().waitFor();
    expect(await pageLabel(page)).toBe(digits(300));
    await page.getByTestId('bar-settings').click();
    await page.getByTestId('settings-sheet').getByRole('button', { name: /^Appearance/ }).click();
    expect(await page.getByTestId('print-selector').getByRole('radio', { checked: true }).innerText()).toMatch(/1421/);
    expect(errors).toEqual([]);
    await context.close();
  });

  it.each([
    ['en-US', 'English', 'Surahs'],
    ['ar-EG', 'Arabic', 'السور'],
  ])('on a %s device a saved language of "fr" shows the app in %s', async (locale, _language, surahs) => {
    const { page, context } = await openApp({ saved: { lang: { type: 'string', value: 'fr' } }, locale });
    await drawnLines(page).first().waitFor();
    expect(await page.getByTestId('bar-surahs').getAttribute('aria-label')).toMatch(new RegExp(`^${surahs}`));
    await context.close();
  });

  it('shows the launch banner above the bar, clear of every line of a short page, and a tap on it keeps the page keys', async () => {
    const { page, context } = await openApp();
    const banner = page.getByTestId('banner-mushaf_audio_hint');
    await banner.waitFor();
    await drawnLines(page).first().waitFor();
    // Measured where it comes to rest, after its spring in.
    await expect.poll(() => banner.getAttribute('data-shown')).toBe('true');
    await page.waitForTimeout(700);
    const bannerBox = (await banner.boundingBox())!;
    const bar = await box(page, '[data-testid="bottom-action-bar"] > div');
    const lines = await page.locator('[data-page] [data-line]').evaluateAll((els) => els.map((el) => ({ y: el.getBoundingClientRect().top, height: el.getBoundingClientRect().height })));
    expect(lines.filter((line) => overlap(bannerBox, line))).toEqual([]);
    // Al-Fatiha's page leaves room above the bar, so the bar is not covered.
    expect(bannerBox.y + bannerBox.height).toBeLessThanOrEqual(bar.y);

    await banner.click();
    await banner.waitFor({ state: 'detached' });
    expect(await pageLabel(page)).toBe(digits(1));
    await page.keyboard.press('ArrowLeft');
    await expect.poll(() => pageLabel(page)).toBe(digits(2));
    await page.keyboard.press('ArrowRight');
    await expect.poll(() => pageLabel(page)).toBe(digits(1));
    await context.close();
  });

  it.each([
    ['a mouse wheel notch down', [[0, 100]], 2],
    ['a trackpad swipe with the fingers moving right', [[-20, 0], [-35, 1], [-40, 0], [-30, 0], [-15, 0], [-6, 0], [-2, 0]], 2],
    ['a long wheel turn with its momentum', Array.from({ length: 30 }, () => [0, 30]), 2],
  ] as [string, [number, number][], number][])('%s turns exactly one page', async (_case, deltas, expected) => {
    const { page, context } = await openApp({ saved: { seen_banner_ids: { type: 'stringList', value: ['mushaf_audio_hint'] }, mushaf_audio_click_count: { type: 'int', value: 10 } } });
    await drawnLines(page).first().waitFor();
    await page.mouse.move(200, 400);
    if (deltas.length === 1) await page.mouse.wheel(...deltas[0]!);
    else await wheelGesture(page, deltas);
    await expect.poll(() => pageLabel(page)).toBe(digits(expected));
    // Nothing more arrives late: the gesture made one turn.
    await page.waitForTimeout(400);
    expect(await pageLabel(page)).toBe(digits(expected));
    await context.close();
  });

  it('says what a missing speech model needs without hiding the bar, and marks Recite and voice search unavailable', async () => {
    // The development model is installed, so this device is made to lack it.
    const withoutModel = (context: BrowserContext) =>
      context.route('**/assets/model/zipformer_p_arabic_v3.int8.onnx', (route) => route.fulfill({ status: 404 }));
    const { page, context, errors } = await openApp({ before: withoutModel });
    await drawnLines(page).first().waitFor();
    await page.getByTestId('bar-recite').click();
    const alert = page.getByRole('alert').filter({ hasText: 'The speech engine could not start.' });
    await alert.waitFor();
    expect(await alert.innerText()).toContain("Recite and voice search need the speech model, which couldn't be loaded. Try again in a moment.");
    // The failure stays on the buttons.
    await expect.poll(() => page.getByTestId('bar-recite').getAttribute('aria-label')).toBe('Recite · unavailable: needs a speech model');
    expect(await page.getByTestId('bar-voice').getAttribute('aria-label')).toBe('Voice Search · unavailable: needs a speech model');
    const alertBox = (await alert.boundingBox())!;
    const barBox = await box(page, '[data-testid="bottom-action-bar"]');
    const buttons = await page.getByTestId('bottom-action-bar').getByRole('button').all();
    for (const button of buttons) expect(overlap(alertBox, (await button.boundingBox())!)).toBe(false);
    expect(alertBox.y + alertBox.height).toBeLessThanOrEqual(barBox.y + barBox.height);
    // The bar stays usable under the message: the surah picker opens.
    await page.getByTestId('bar-surahs').click();
    await page.getByTestId('surah-picker').waitFor();
    expect(errors).toEqual([]);
    await context.close();
  });

  it('draws the first page with its ayah ends before it asks for the corpus, and brings the bar once the corpus is in', async () => {
    const held: Route[] = [];
    const { page, context, errors } = await openApp({
      before: async (ctx) => {
        await ctx.addInitScript(() => {
          new MutationObserver((_records, observer) => {
            if (!document.querySelector('[data-page] [data-line]')) return;
            observer.disconnect();
            (window as never as { linesAtMs: number }).linesAtMs = performance.now();
          }).observe(document, { childList: true, subtree: true });
        });
        await ctx.route(CORPUS, (route) => void held.push(route));
      },
    });
    await drawnLines(page).first().waitFor();
    await expect.poll(() => page.locator('[data-page="1"] [data-testid^="marker-1-"]').count()).toBe(7);
    // No tracker yet: no bar, and a tap on a word does nothing.
    expect(await page.getByTestId('bottom-action-bar').count()).toBe(0);
    await page.getByTestId('word-1-2-0').click();
    // Asked for by the tracker, whose code comes once the first page is shown.
    await expect.poll(() => held.length, { timeout: 30_000 }).toBeGreaterThan(0);
    for (const route of held.splice(0)) await route.continue();
    await context.unroute(CORPUS);
    await page.getByTestId('bar-recite').waitFor();
    const [linesAt, corpusAsked] = await page.evaluate(() => [
      (window as never as { linesAtMs: number }).linesAtMs,
      Math.min(...performance.getEntriesByType('resource').filter((entry) => entry.name.endsWith('/ordered_quran_phonemes.json')).map((entry) => entry.startTime)),
    ]);
    expect(corpusAsked).toBeGreaterThan(linesAt);
    expect(await drawnLines(page).count()).toBeGreaterThan(0);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('draws the first page from the opening pages while the whole layout is held, and turns past them once it has come', async () => {
    const held: Route[] = [];
    const { page, context, errors } = await openApp({ before: (ctx) => ctx.route(LAYOUT, (route) => void held.push(route)) });
    await drawnLines(page).first().waitFor();
    await expect.poll(() => page.locator('[data-page="1"] [data-testid^="marker-1-"]').count()).toBe(7);
    await page.getByTestId('bar-recite').waitFor();
    // The whole layout is asked for once the first page is shown, and is not in yet.
    await expect.poll(() => held.length, { timeout: 30_000 }).toBeGreaterThan(0);
    for (let turn = 2; turn <= 6; turn++) {
      await page.keyboard.press('ArrowLeft');
      await expect.poll(() => pageLabel(page)).toBe(digits(turn));
    }
    expect(await page.locator('[data-page="6"] [data-line]').count()).toBe(0);
    for (const route of held.splice(0)) await route.continue();
    await context.unroute(LAYOUT);
    await page.locator('[data-page="6"] [data-line]').first().waitFor();
    expect(errors).toEqual([]);
    await context.close();
  });

  it('asks for no more than the first page\'s code, fonts and opening pages before that page is drawn in its font, its fonts from the start', async () => {
    const { page, context, errors } = await openApp({
      before: (ctx) =>
        ctx.addInitScript(() => {
          new MutationObserver((_records, observer) => {
            if (!document.querySelector('[data-page] [data-line]')) return;
            observer.disconnect();
            void document.fonts.ready.then(() => ((window as never as { drawnAtMs: number }).drawnAtMs = performance.now()));
          }).observe(document, { childList: true, subtree: true });
        }),
    });
    await page.getByTestId('bar-recite').waitFor();
    const asked = await page.evaluate(() => {
      const drawnAt = (window as never as { drawnAtMs: number }).drawnAtMs;
      const entries = [...performance.getEntriesByType('navigation'), ...performance.getEntriesByType('resource')] as PerformanceResourceTiming[];
      return entries
        .filter((entry) => entry.startTime < drawnAt)
        .map((entry) => ({ path: new URL(entry.name).pathname, bytes: entry.transferSize, by: entry.initiatorType }));
    });
    // Its faces are asked for by the page's head, beside the code, not once the code has run.
    expect(asked.filter((a) => a.path.endsWith('.woff2') && a.by !== 'link').map((a) => a.path)).toEqual([]);
    // The rest of the app, the whole layout, the corpus and the offline cache's worker come after.
    expect(asked.map((a) => a.path).filter((path) => /appRest|mushaf_pages(_1421)?\.json|ordered_quran_phonemes|sw\.js|workbox/.test(path))).toEqual([]);
    expect(asked.some((a) => a.path.endsWith('/mushaf_pages_opening.json'))).toBe(true);
    // On the wire, compressed: where the whole app's code alone is over half a megabyte. These tests'
    // build carries React's development build, some 70 KB more than the app ships; the launch
    // benchmark measures the app's own build.
    expect(asked.reduce((sum, a) => sum + a.bytes, 0)).toBeLessThan(360_000);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('quotes the speech model on the Downloads screen at the size of the files the app ships, and says when it is the development model', async () => {
    const bytes = [MODEL_ASSET, TOKENS_ASSET].reduce((sum, asset) => sum + statSync(fileURLToPath(new URL(`../../tarvilo/${asset}`, import.meta.url))).size, 0);
    const { page, context } = await openApp();
    await drawnLines(page).first().waitFor();
    await page.getByTestId('bar-settings').click();
    await page.getByTestId('settings-sheet').getByRole('button', { name: /^Downloads/ }).click();
    expect(await page.getByTestId('speech-model-card-status').innerText()).toBe(`Part of the app (${formatBytes(bytes, false)})`);
    // These tests' build ships what set-up installed: the model trained on synthetic voices.
    expect(await page.getByTestId('speech-model-card').innerText()).toContain('A development model: trained on synthetic voices, it may not follow a real reciter.');
    await context.close();
  });

  it.each([
    ['the page layout', '**/assets/data/mushaf_pages*.json', 'The mushaf pages could not be loaded.'],
    ['the phoneme corpus', '**/ordered_quran_phonemes.json', 'Error: '],
  ])('offers a retry that works without reloading when %s fails to download', async (_case, pattern, shown) => {
    let failing = true;
    const { page, context } = await openApp({
      before: (ctx) => ctx.route(pattern, (route) => (failing ? route.fulfill({ status: 500, body: 'down' }) : route.continue())),
    });
    await page.getByText(shown).first().waitFor();
    // The page drawn while the app loads is replaced once the rest is up, and the screen that
    // takes its place reads the layout afresh: the retry to try is the one left standing then.
    await page.getByTestId('page-while-loading').waitFor({ state: 'detached' });
    const retry = page.getByRole('button', { name: 'Try again' });
    await retry.waitFor();
    failing = false;
    await retry.click();
    await drawnLines(page).first().waitFor();
    expect(await page.getByTestId('loading-screen').count()).toBe(0);
    await context.close();
  });

  it('says so when the rest of the layout fails to download on a turn past the opening pages, and its retry draws the page', async () => {
    let failing = true;
    const { page, context } = await openApp({
      saved: { last_mushaf_page: { type: 'int', value: 4 } },
      before: (ctx) => ctx.route(LAYOUT, (route) => (failing ? route.fulfill({ status: 500, body: 'down' }) : route.continue())),
    });
    await page.locator('[data-page="4"] [data-line]').first().waitFor();
    await page.getByTestId('bar-recite').waitFor();
    await page.keyboard.press('ArrowLeft');
    await page.getByText('The mushaf pages could not be loaded.').waitFor();
    failing = false;
    await page.getByRole('button', { name: 'Try again' }).click();
    await page.locator('[data-page="5"] [data-line]').first().waitFor();
    await context.close();
  });

  it.each([
    ['an English device', 'en-US', null, 'left', 'right'],
    ['an Arabic device', 'ar-EG', null, 'right', 'left'],
    ['an English device switched to Arabic', 'en-US', 'عربي', 'right', 'left'],
  ])('on %s the voice-tracking switches read the way the language does', async (_case, locale, language, off, on) => {
    const { page, context } = await openApp({ locale });
    await drawnLines(page).first().waitFor();
    await page.getByTestId('bar-settings').click();
    if (language !== null) await page.getByTestId('language-selector').getByRole('radio', { name: language }).click();
    await page.getByTestId('settings-sheet').getByRole('button', { name: /^(Voice tracking|التتبّع الصوتي)/ }).click();
    const sheet = page.getByTestId('voice-tracking-sheet');
    await sheet.waitFor();
    const tile = sheet.getByRole('switch').first();
    const side = async () => {
      const thumb = (await tile.locator('.MuiSwitch-thumb').boundingBox())!;
      const track = (await tile.locator('.MuiSwitch-track').boundingBox())!;
      return thumb.x + thumb.width / 2 < track.x + track.width / 2 ? 'left' : 'right';
    };
    const initially = (await tile.getAttribute('aria-checked')) === 'true';
    expect(await side()).toBe(initially ? on : off);
    await tile.click();
    await expect.poll(() => tile.getAttribute('aria-checked')).toBe(String(!initially));
    // The thumb slides over 150 ms.
    await page.waitForTimeout(300);
    expect(await side()).toBe(initially ? off : on);
    // In either position the thumb stays on its track.
    const thumb = (await tile.locator('.MuiSwitch-thumb').boundingBox())!;
    const root = (await tile.locator('.MuiSwitch-root').boundingBox())!;
    expect(thumb.x).toBeGreaterThanOrEqual(root.x - 1);
    expect(thumb.x + thumb.width).toBeLessThanOrEqual(root.x + root.width + 1);
    await context.close();
  });
});
