import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startAppServer, type AppServer } from './appServer.js';
import { chromiumPath, launchChromium, microphonePlaying } from './chromium.js';
import type { HarnessApi } from './harness/main.js';
import { testVoiceAyahs } from './spokenSurah.js';
import { openReciting } from './recitingPage.js';

let server: AppServer;
let browser: Browser;
let dir: string;

/** The colour of one canvas pixel of the grid, in CSS pixels from its top-left. */
async function gridPixel(page: Page, x: number, y: number): Promise<[number, number, number, number]> {
  return page.getByTestId('review-grid').evaluate(
    (host, [px, py]) => {
      const canvas = host.querySelector('canvas')!;
      const ratio = canvas.width / canvas.clientWidth;
      return [...canvas.getContext('2d')!.getImageData(Math.floor(px! * ratio), Math.floor(py! * ratio), 1, 1).data] as [number, number, number, number];
    },
    [x, y],
  );
}

/** The whole grid as a picture, to compare two states of it. */
const gridImage = (page: Page) => page.getByTestId('review-grid').evaluate((host) => host.querySelector('canvas')!.toDataURL());

/** Page 1's square: 26 in from the left, side (W - 95) / 23 at the grid's width W. */
async function pageOneSquare(page: Page): Promise<{ x: number; top: number; bottom: number }> {
  const width = await page.getByTestId('review-grid').evaluate((host) => host.clientWidth);
  const side = (width - 95) / 23;
  return { x: 26 + side / 2, top: 2, bottom: side - 0.5 };
}

const isRed = ([r, g, b]: number[]) => r! > 200 && g! < 110 && b! < 110;

/**
 * A tap on the backdrop above a bottom sheet, once the screens and questions
 * closed over it have ended their closing fade, as a hand would be slower than that.
 */
async function closeSheet(page: Page): Promise<void> {
  await page.waitForFunction(() => document.querySelectorAll('.MuiDialog-root').length === 1);
  await page.mouse.click(200, 10);
}

async function openHistory(page: Page): Promise<void> {
  await page.getByTestId('bar-review').click();
  await page.getByTestId('review-grid').waitFor();
}

describe.skipIf(!process.env['CI'] && chromiumPath() === undefined)('hifz review in Chromium', () => {
  beforeAll(async () => {
    server = await startAppServer();
    browser = await launchChromium();
    dir = await mkdtemp(join(tmpdir(), 'selvaro-hifz-'));
  });
  afterAll(async () => {
    await browser?.close();
    await server?.close();
    if (dir) await rm(dir, { recursive: true, force: true });
  });

  it('logs a page recited in Hifz mode, shows it on the grid and the page, and keeps it through export, clear, import and reload', async () => {
    const context = await browser.newContext({ viewport: { width: 412, height: 860 }, locale: 'en-US', acceptDownloads: true });
    const page = await context.newPage();
    await page.goto(`${server.url}e2e/harness.html`);
    await page.locator('[data-page="1"] [data-line]').first().waitFor();
    await page.getByTestId('bar-hifz').click();

    const words = await page.evaluate(() => (window as never as { selvaro: HarnessApi }).selvaro.pageWords(1));
    const wrong = words[9]!;
    await page.evaluate((red) => (window as never as { selvaro: HarnessApi }).selvaro.recitePage(1, [red]), wrong);

    // The grid: page 1 fresh (accent at the top), with a red part for its one line with a mistake.
    await openHistory(page);
    expect(await page.getByTestId('review-summary').innerText()).toBe('1 of 604 pages reviewed in the last 30 days');
    const square = await pageOneSquare(page);
    expect(isRed(await gridPixel(page, square.x, square.top))).toBe(false);
    expect(isRed(await gridPixel(page, square.x, square.bottom))).toBe(true);

    // Tapping it opens the page's review, then the page with the mistake marked.
    await page.getByTestId('review-grid').click({ position: { x: square.x, y: square.top + 2 } });
    const sheet = page.getByTestId('page-review-sheet');
    await sheet.waitFor();
    expect(await sheet.getByTestId('page-review-title').innerText()).toBe('Page 1 · Juz 1');
    expect(await sheet.getByTestId('page-review-mistakes').innerText()).toMatch(/^1 of \d+ lines with mistakes$/);
    await sheet.getByTestId('show-review').click();
    const screen = page.getByTestId('review-page-screen');
    await screen.waitFor();
    const marked = screen.locator('[aria-label^="Mistake: "]');
    await marked.first().waitFor();
    expect(await marked.count()).toBe(1);
    expect(await screen.getByTestId('review-page-summary').innerText()).toBe('1 mistake on 1 line');

    // Setting the mistake aside and undoing it leaves the review as it was.
    await marked.click();
    await page.getByTestId('mistake-sheet').getByTestId('set-aside').click();
    await page.getByTestId('mistake-sheet').waitFor({ state: 'detached' });
    expect(await screen.getByTestId('review-page-summary').innerText()).toBe('No mistakes · 1 not a mistake');
    await page.getByTestId('snack-undo').click();
    await page.waitForFunction(() => document.querySelector('[data-testid="review-page-summary"]')?.textContent === '1 mistake on 1 line');
    await page.waitForFunction(() => document.querySelectorAll('.MuiDrawer-root').length === 1);

    // Setting it aside is saved at once, and the grid loses its red part.
    await marked.click();
    await page.getByTestId('mistake-sheet').getByTestId('set-aside').click();
    await page.getByTestId('mistake-sheet').waitFor({ state: 'detached' });
    // The sheet's drawer ends its closing slide before the screen goes, as a hand would take longer.
    await page.waitForFunction(() => document.querySelectorAll('.MuiDrawer-root').length === 1);
    expect(await screen.getByTestId('review-page-summary').innerText()).toBe('No mistakes · 1 not a mistake');
    await screen.getByRole('button', { name: 'Back' }).click();
    await screen.waitFor({ state: 'detached' });
    expect(await sheet.getByTestId('page-review-mistakes').innerText()).toBe('No mistakes');
    await closeSheet(page);
    await sheet.waitFor({ state: 'detached' });
    expect(isRed(await gridPixel(page, square.x, square.bottom))).toBe(false);
    const reviewed = await gridImage(page);

    // Export, clear, import: the same grid again.
    await page.getByTestId('tracker-settings').click();
    const download = page.waitForEvent('download');
    await page.getByTestId('export-history').click();
    const file = join(dir, (await download).suggestedFilename());
    await (await download).saveAs(file);
    expect(file).toMatch(/selvaro-hifz-history-\d{4}-\d\d-\d\d\.json$/);
    expect(await page.getByTestId('tracker-settings-status').innerText()).toMatch(/^Exported 1 review to selvaro-hifz-history-/);
    await page.getByTestId('clear-history').click();
    await page.getByTestId('tracker-confirm-yes').click();
    await page.getByTestId('tracker-settings-sheet').waitFor({ state: 'detached' });
    expect(await page.getByTestId('review-summary').innerText()).toBe('0 of 604 pages reviewed in the last 30 days');
    expect(await gridImage(page)).not.toBe(reviewed);

    await page.getByTestId('tracker-settings').click();
    const chooser = page.waitForEvent('filechooser');
    await page.getByTestId('import-history').click();
    await (await chooser).setFiles(file);
    const confirm = page.getByTestId('tracker-confirm');
    await confirm.waitFor();
    expect(await confirm.innerText()).toContain('There is no history on this device yet.');
    await page.getByTestId('tracker-confirm-yes').click();
    await page.getByText('Imported 1 review.').waitFor();
    await closeSheet(page);
    await page.getByTestId('tracker-settings-sheet').waitFor({ state: 'detached' });
    expect(await gridImage(page)).toBe(reviewed);

    // All of it survives a reload.
    await page.reload();
    await page.locator('[data-page] [data-line]').first().waitFor();
    await openHistory(page);
    await page.waitForFunction(() => document.querySelector('[data-testid="review-summary"]')?.textContent?.startsWith('1 of 604'));
    expect(await gridImage(page)).toBe(reviewed);
    await context.close();
  });

  it("opens the history from the app's own bottom bar, and closes it with Back", async () => {
    const context = await browser.newContext({ viewport: { width: 412, height: 860 }, locale: 'en-US' });
    const page = await context.newPage();
    await page.goto(server.url);
    await page.getByTestId('mushaf-view').locator('[data-page] [data-line]').first().waitFor();
    await page.getByTestId('slot-review').locator('button, [role="button"]').first().click();
    const tracker = page.getByTestId('review-tracker-screen');
    await tracker.waitFor();
    expect(await page.getByTestId('review-summary').innerText()).toBe('0 of 604 pages reviewed in the last 30 days');
    expect(await page.getByTestId('legend-label').allInnerTexts()).toEqual(['Today', '15 days ago', '30+ days', 'Never', 'Lines with mistakes']);
    await tracker.getByRole('button', { name: 'Back' }).click();
    await tracker.waitFor({ state: 'detached' });
    await context.close();
  });
});

const pref = (type: string, value: unknown) => JSON.stringify({ type, value });

/** Seconds of the microphone's audio the recording indicator says have been heard ("REC 0:41"). */
async function heardSeconds(page: Page): Promise<number> {
  const shown = /(\d+):(\d\d)$/.exec((await page.getByTestId('recording-indicator-text').textContent()) ?? '');
  return shown === null ? 0 : Number(shown[1]) * 60 + Number(shown[2]);
}

describe.skipIf(!process.env['CI'] && chromiumPath() === undefined)('page 1 recited to its end in Hifz mode by the app\'s test voice', () => {
  beforeAll(async () => {
    server = await startAppServer();
    dir = await mkdtemp(join(tmpdir(), 'selvaro-hifz-voice-'));
  });
  afterAll(async () => {
    await server?.close();
    if (dir) await rm(dir, { recursive: true, force: true });
  });

  // Stop comes once the microphone has played the whole file: after seconds of silence, or as the last word ends,
  // before the recitation has gone quiet, with the last word still on its way through the recogniser.
  it.each([
    ['ending in silence', 3],
    ['ending at once', 0],
  ])('is logged, %s', { timeout: 180_000 }, async (_, trailingSeconds) => {
    const wav = join(dir, `fatiha-${trailingSeconds}.wav`);
    const seconds = await testVoiceAyahs(['1:1', '1:2', '1:3', '1:4', '1:5', '1:6', '1:7'], wav, trailingSeconds);
    const voiced = await launchChromium(microphonePlaying(wav));
    try {
      const context = await voiced.newContext({ viewport: { width: 412, height: 860 }, locale: 'en-US', permissions: ['microphone'] });
      await context.addInitScript(
        ({ on }) => {
          localStorage.setItem('selvaro.pref.blurMode', on);
          // The recording's indicator tells how much of the file the microphone has played.
          localStorage.setItem('selvaro.pref.keep_recordings', on);
        },
        { on: pref('bool', true) },
      );
      const { page, errors } = await openReciting(context, server.url, 'word-1-1-0');
      await expect.poll(() => heardSeconds(page), { timeout: 120_000, interval: 250 }).toBeGreaterThanOrEqual(Math.ceil(seconds));
      await page.getByRole('button', { name: 'Stop' }).click();
      await page.getByRole('button', { name: 'Recite' }).waitFor();
      await page.getByTestId('slot-review').locator('button, [role="button"]').first().click();
      await page.getByTestId('review-grid').waitFor();
      await expect.poll(() => page.getByTestId('review-summary').innerText(), { timeout: 10_000 }).toBe('1 of 604 pages reviewed in the last 30 days');
      expect(errors).toEqual([]);
    } finally {
      await voiced.close();
    }
  });
});
