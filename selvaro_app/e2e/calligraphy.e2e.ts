/*
 * Checks the calligraphy reading view of the built app in Chromium: fetching its page fonts,
 * cancelling, sources that fail, a damaged font file, wheel scrolling and the layout at several
 * window sizes. The app server, sync server, browser and font fixture are made once in `beforeAll`
 * and shared, while each test opens its own context through `openApp`, so a chosen view or stored
 * fonts do not carry over to the next test. Fonts can only come from the sync server's folder,
 * because `openApp` aborts requests to the public hosts. That folder is shared too, so a test that
 * alters it has to put it back. The measuring helpers run inside the page and return plain
 * strings, so a failed expectation names the page and line at fault.
 */
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MushafPrint } from '../state/MushafPrint.js';
import { PageFontSet } from '../state/PageFontSet.js';
import { makeTestPageFonts, type TestPageFonts } from '../test/pageFontFixture.js';
import { startAppServer, type AppServer } from './appServer.js';
import { chromiumPath, launchChromium } from './chromium.js';
import { freePort, startSyncServer, type SyncServer } from './syncServer.js';

/**
 * The URL ends in a slash, so the path does too; `shot` relies on that when it appends the file
 * name directly.
 */
const ARTIFACTS = fileURLToPath(new URL('./artifacts/', import.meta.url));
/**
 * File names, the layout asset and the mirror folder are all read from this one set, so routes,
 * published files and expectations stay in step.
 */
const SET = PageFontSet.of(MushafPrint.madani1405);
const SIZES = [
  [412, 915],
  [915, 412],
  [820, 1180],
  [1024, 1366],
  [1440, 900],
  // Narrower than any page rule expects.
  [200, 700],
] as const;

/**
 * Assigned in order by `beforeAll`. A set-up that fails part way leaves the later ones unset,
 * hence the `?.` on each in `afterAll`.
 */
let app: AppServer;
let sync: SyncServer | undefined;
let browser: Browser;
/**
 * Holds both the font bytes and the matching layout text: the bytes are published on the sync
 * server, the text is served to the app by the route in `openApp`.
 */
let fonts: TestPageFonts;
/** The server's published folder of the set's fonts. */
let fontDir = '';

/**
 * Rewrites every font on each call, so a call without arguments also repairs whatever an earlier
 * call with `broken` pages damaged. `fontDir` must be set first.
 */
async function publishFonts(broken: readonly number[] = []): Promise<void> {
  await mkdir(fontDir, { recursive: true });
  // For a broken page the byte at index 100 is XORed with 0xff, which changes it whatever it was
  // (0x00 becomes 0xff, 0x41 becomes 0xbe); all the other bytes stay equal.
  for (const [page, bytes] of fonts.fonts) {
    // A corrupted file keeps its size, so only its digest gives it away.
    const served = broken.includes(page) ? bytes.map((b, i) => (i === 100 ? b ^ 0xff : b)) : bytes;
    await writeFile(join(fontDir, SET.fileName(page)), served);
  }
}

/** A new browser profile whose app reads the test layout and has no way to the public font sources. */
async function openApp(width = 412, height = 915): Promise<{ context: BrowserContext; page: Page; fontRequests: string[] }> {
  // The locale is fixed because the tests find buttons and compare dialog texts by their English
  // wording.
  const context = await browser.newContext({ viewport: { width, height }, locale: 'en-US' });
  await context.route(`**/${SET.layoutAsset}`, (route) => route.fulfill({ status: 200, contentType: 'application/json', body: fonts.layoutText }));
  await context.route(/jsdelivr|githubusercontent/, (route) => route.abort());
  const fontRequests: string[] = [];
  // Attached before the page opens, so requests of the first load count as well. The listener
  // keeps pushing to the array handed to the caller, who must therefore empty it in place rather
  // than replace it.
  context.on('request', (request) => {
    if (request.url().includes(`/v1/assets/${SET.mirrorFolder}/`)) fontRequests.push(request.url());
  });
  const page = await context.newPage();
  await page.goto(app.url);
  await page.getByTestId('tracking-screen').waitFor();
  // The screen can be there before any text is, so callers get the page only once a line exists to
  // be measured.
  await page.locator('[data-page] [data-line]').first().waitFor();
  return { context, page, fontRequests };
}

async function openAppearance(page: Page): Promise<void> {
  await page.getByTestId('bar-settings').click();
  await page.getByTestId('settings-sheet').getByRole('button', { name: /^Appearance/ }).click();
  await page.getByTestId('appearance-sheet').waitFor();
}

/**
 * Expects the appearance sheet to lie over the settings sheet, as `openAppearance` leaves them,
 * and closes them from the top down.
 */
async function closeSheets(page: Page): Promise<void> {
  await page.keyboard.press('Escape');
  await page.getByTestId('appearance-sheet').waitFor({ state: 'detached' });
  // The second Escape is held back until a single modal is left, so that it reaches the settings
  // sheet and not one still going away.
  await expect.poll(() => page.locator('.MuiModal-root').count()).toBe(1);
  await page.keyboard.press('Escape');
  await page.getByTestId('settings-sheet').waitFor({ state: 'detached' });
}

const readingView = (page: Page, name: 'Mushaf' | 'Calligraphy') => page.getByTestId('reading-view-selector').getByRole('radio', { name }).click();

/** The family a shown page's first word is drawn in. */
const wordFamily = (page: Page) =>
  page.evaluate(() => {
    // Pages outside the window can also be in the document, so the first one that overlaps it
    // horizontally is taken. The comparisons are strict: a page whose right edge is exactly at 0
    // does not count.
    const shown = [...document.querySelectorAll('[data-page]')].find((el) => {
      const r = el.getBoundingClientRect();
      return r.right > 0 && r.left < innerWidth && r.width > 0;
    });
    const word = shown?.querySelector('[data-testid^="word-"] span, [data-testid^="word-"]');
    // Null when no page is in view or it has no word yet; a polled expectation then just tries
    // again.
    return word ? getComputedStyle(word).fontFamily : null;
  });

/**
 * Every line of every page in view: the box around its words and markers, as
 * drawn. Two lines of a page must not overlap, and each must lie inside its
 * page (a pixel of rounding allowed).
 */
async function lineFaults(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const faults: string[] = [];
    for (const pageEl of document.querySelectorAll('[data-page]')) {
      const box = pageEl.getBoundingClientRect();
      if (box.right <= 0 || box.left >= innerWidth || box.width === 0) continue;
      const lines: { index: string; top: number; bottom: number; left: number; right: number }[] = [];
      for (const line of pageEl.querySelectorAll('[data-line]')) {
        // Elements without a size draw nothing, but their position would still stretch the line's
        // box, so they are dropped.
        const inks = [...line.querySelectorAll('[data-testid^="word-"], [data-testid^="marker-"], [data-testid^="surah-header-"]')].map((el) => el.getBoundingClientRect()).filter((r) => r.width > 0 && r.height > 0);
        // With no boxes `Math.min` gives Infinity and `Math.max` gives -Infinity. Such a line
        // would never be reported, and standing between two real lines it would keep them from
        // being compared with each other.
        if (inks.length === 0) continue;
        lines.push({
          index: line.getAttribute('data-line')!,
          top: Math.min(...inks.map((r) => r.top)),
          bottom: Math.max(...inks.map((r) => r.bottom)),
          left: Math.min(...inks.map((r) => r.left)),
          right: Math.max(...inks.map((r) => r.right)),
        });
      }
      const n = pageEl.getAttribute('data-page');
      for (const l of lines) {
        if (l.left < box.left - 1 || l.right > box.right + 1 || l.top < box.top - 1 || l.bottom > box.bottom + 1) faults.push(`page ${n} line ${l.index} leaves its page`);
      }
      // Compares each line with the one before it in document order, which is taken to run from
      // top to bottom. If the previous line ends at 120, a line starting at 119.4 passes and one
      // starting at 118.5 is reported.
      for (let i = 1; i < lines.length; i++) {
        if (lines[i]!.top < lines[i - 1]!.bottom - 1) faults.push(`page ${n} lines ${lines[i - 1]!.index} and ${lines[i]!.index} overlap`);
      }
    }
    return faults;
  });
}

/** Page numbers that are cut off by the window or hidden under the bottom bar. */
async function hiddenLabels(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const bar = [...document.querySelectorAll('[data-testid^="bar-"]')].map((el) => el.getBoundingClientRect());
    // One box around all the bar's elements, so the gaps between buttons count as covered. With no
    // such element its right edge is -Infinity and no label can be under it.
    const barBox = { left: Math.min(...bar.map((r) => r.left)), right: Math.max(...bar.map((r) => r.right)), top: Math.min(...bar.map((r) => r.top)), bottom: Math.max(...bar.map((r) => r.bottom)) };
    const hidden: string[] = [];
    for (const label of document.querySelectorAll('[data-testid^="page-label-"]')) {
      const r = label.getBoundingClientRect();
      // Two boxes overlap only if they do so on both axes; edges that merely touch do not count.
      const under = r.left < barBox.right && r.right > barBox.left && r.top < barBox.bottom && r.bottom > barBox.top;
      if (under || r.left < 0 || r.right > innerWidth || r.bottom > innerHeight) hidden.push(`label ${label.textContent} at ${Math.round(r.left)},${Math.round(r.top)}`);
    }
    return hidden;
  });
}

/**
 * The pictures are for looking at and are compared with nothing; a later shot of the same name
 * replaces the earlier one.
 */
async function shot(page: Page, name: string): Promise<void> {
  await mkdir(ARTIFACTS, { recursive: true });
  await page.screenshot({ path: `${ARTIFACTS}${name}.png` });
}

/** Switches to Calligraphy and downloads the fonts through the dialog, returning every progress text shown. */
async function downloadFonts(page: Page): Promise<string[]> {
  await openAppearance(page);
  await readingView(page, 'Calligraphy');
  const dialog = page.getByTestId('calligraphy-dialog');
  await expect.poll(() => dialog.getByTestId('calligraphy-dialog-title').innerText()).toBe('Download Calligraphy Fonts');
  // The observer is in place before the download is started, so that the first progress text is
  // not missed. It runs on any change in the body, so a text is noted only when it differs from
  // the last one noted.
  await page.evaluate(() => {
    const seen: string[] = [];
    (window as never as { progress: string[] }).progress = seen;
    new MutationObserver(() => {
      const text = document.querySelector('[data-testid="calligraphy-dialog-text"]')?.textContent;
      if (text && seen.at(-1) !== text) seen.push(text);
    }).observe(document.body, { childList: true, characterData: true, subtree: true });
  });
  await dialog.getByRole('button', { name: 'Download' }).click();
  // Read straight after the click, when the download may still be running. The list goes on
  // growing on `window.progress` until the page is reloaded, so a test that wants all of it reads
  // it there once the dialog has gone.
  return page.evaluate(() => (window as never as { progress: string[] }).progress);
}

// Without a Chromium the suite is skipped on a developer's machine, but never where `CI` is set,
// so a missing browser there cannot pass unnoticed.
describe.skipIf(!process.env['CI'] && chromiumPath() === undefined)('the calligraphy view in Chromium', () => {
  beforeAll(async () => {
    fonts = await makeTestPageFonts(SET);
    const port = await freePort();
    // Must be set before `startAppServer`, which reads it from the environment for the build. The
    // sync server in turn needs the app's address, so the port is chosen before either of them
    // runs.
    process.env['VITE_SELVARO_SERVER'] = `http://127.0.0.1:${port}`;
    app = await startAppServer();
    sync = await startSyncServer(port, app.url.replace(/\/$/, ''), async (voiceDir) => {
      // The font folder is known only once the server's voice directory is, so it is worked out
      // here, two levels up from it, and filled before any test runs.
      fontDir = join(voiceDir, '..', '..', 'fonts', 'qpc-v1');
      await publishFonts();
    });
    browser = await launchChromium();
  }, 240_000);
  afterAll(async () => {
    await browser?.close();
    await sync?.stop();
    await app?.close();
  });

  it('asks, downloads with progress of 604, draws the page in its own font, and keeps the fonts over a reload', async () => {
    const { context, page } = await openApp();
    expect(await wordFamily(page)).toMatch(/HafsSmart/);
    await downloadFonts(page);
    await page.getByTestId('calligraphy-dialog').waitFor({ state: 'detached' });
    const progress = await page.evaluate(() => (window as never as { progress: string[] }).progress);
    // Only texts of the form "12 of 604 pages" yield a number; others are dropped. At least two
    // must have been seen, which shows that progress moved.
    const counts = progress.map((text) => /^(\d+) of 604 pages$/.exec(text)?.[1]).filter((n) => n !== undefined).map(Number);
    expect(counts.length).toBeGreaterThanOrEqual(2);
    // The copy matters because `sort` works in place and would otherwise compare the list with
    // itself. The comparator matters because the default order is by text, which puts 100 before
    // 20.
    expect(counts).toEqual([...counts].sort((a, b) => a - b));
    expect(await page.getByTestId('reading-view-selector').getByRole('radio', { name: 'Calligraphy' }).isChecked()).toBe(true);
    await closeSheets(page);
    await expect.poll(() => wordFamily(page), { timeout: 30_000 }).toMatch(/^"?QPC_V1_P\d+"?$/);
    await shot(page, 'calligraphy-downloaded');

    // A reload stays in the same context, so what the app stored is still there; a new context
    // would start empty.
    await page.reload();
    await page.locator('[data-page] [data-line]').first().waitFor();
    await expect.poll(() => wordFamily(page), { timeout: 30_000 }).toMatch(/^"?QPC_V1_P\d+"?$/);
    await context.close();
  });

  it('stays in the Mushaf view when the dialog is cancelled', async () => {
    const { context, page } = await openApp();
    await openAppearance(page);
    await readingView(page, 'Calligraphy');
    await page.getByTestId('calligraphy-dialog').getByRole('button', { name: 'Cancel' }).click();
    await page.getByTestId('calligraphy-dialog').waitFor({ state: 'detached' });
    expect(await page.getByTestId('reading-view-selector').getByRole('radio', { name: 'Mushaf' }).isChecked()).toBe(true);
    await closeSheets(page);
    expect(await wordFamily(page)).toMatch(/HafsSmart/);
    await context.close();
  });

  it('gives up on unreachable sources after their first round of pages, and says which they were', async () => {
    const { context, page } = await openApp();
    // The sync server's mirror is cut off too: no source is left that answers.
    await context.route(`**/v1/assets/${SET.mirrorFolder}/**`, (route) => route.abort());
    // Requests are counted when they are issued, including those the route then aborts. The limit
    // below comes to 2 × 8 = 16: for each host three failures, plus the five other workers'
    // requests that may be under way at the third.
    const publicRequests: string[] = [];
    context.on('request', (request) => {
      if (/jsdelivr|githubusercontent/.test(request.url())) publicRequests.push(request.url());
    });
    await downloadFonts(page);
    const dialog = page.getByTestId('calligraphy-dialog');
    await expect.poll(() => dialog.getByTestId('calligraphy-dialog-title').innerText(), { timeout: 60_000 }).toBe('Download Incomplete');
    expect(await dialog.getByTestId('calligraphy-dialog-text').innerText()).toMatch(/^Couldn't reach cdn\.jsdelivr\.net or raw\.githubusercontent\.com\. 604 pages could not be downloaded\./);
    // Once it has failed nothing in it looks as if it were still downloading: no progress, and no ring beside the size.
    expect(await dialog.innerText()).toContain('Download size: ~');
    expect(await dialog.getByRole('progressbar').count()).toBe(0);
    const icons = await dialog.locator('svg[data-testid$="Icon"]').evaluateAll((all) => all.map((icon) => icon.getAttribute('data-testid')));
    expect(icons.filter((icon) => /DataUsage|Progress|Loop|Autorenew|Sync/.test(icon ?? ''))).toEqual([]);
    await shot(page, 'calligraphy-download-failed');
    // Each dead host is asked until three requests have failed, plus those of the six workers already
    // on their way then: a few pages, not 604.
    expect(publicRequests.length).toBeLessThanOrEqual(2 * (3 + 6 - 1));
    await context.close();
  });

  it('reports pages a corrupted server file kept back, and Try Again fetches only those', async () => {
    await publishFonts([5, 6, 7]);
    try {
      const { context, page, fontRequests } = await openApp();
      await downloadFonts(page);
      const dialog = page.getByTestId('calligraphy-dialog');
      await expect.poll(() => dialog.getByTestId('calligraphy-dialog-title').innerText(), { timeout: 60_000 }).toBe('Download Incomplete');
      expect(await dialog.getByTestId('calligraphy-dialog-text').innerText()).toMatch(/3 pages could not be downloaded/);
      // The files are repaired before the request list is emptied and Try Again is pressed, so the
      // list holds just the retry's requests and the retry can succeed.
      await publishFonts();
      fontRequests.length = 0;
      await dialog.getByRole('button', { name: 'Try Again' }).click();
      await dialog.waitFor({ state: 'detached' });
      // Sorted because the order in which pages are requested is not part of what is tested.
      expect(fontRequests.map((url) => url.split('/').at(-1)).sort()).toEqual(['QCF_P005.TTF', 'QCF_P006.TTF', 'QCF_P007.TTF']);
      expect(await page.getByTestId('reading-view-selector').getByRole('radio', { name: 'Calligraphy' }).isChecked()).toBe(true);
      await context.close();
    } finally {
      // The folder is shared with the other tests, so it is restored even when an expectation
      // above fails before the repair.
      await publishFonts();
    }
  });

  it('lets the one page of a low window scroll under the wheel before it turns', async () => {
    const { context, page } = await openApp(915, 412);
    await page.getByTestId('bar-surahs').click();
    await page.getByTestId('surah-search').fill('3');
    await page.getByTestId('surah-row-3').click();
    await page.getByTestId('surah-picker').waitFor({ state: 'detached' });
    await page.locator('[data-page="50"] [data-line]').first().waitFor();
    // Other pages may have scrollers of their own; `:has` picks the one that holds page 50.
    const scroller = page.locator('[data-testid="mushaf-page-scroll"]:has([data-page="50"])');
    // Wheel events go to whatever is under the pointer, so it has to be over the scroller first.
    await scroller.hover();
    await page.mouse.wheel(0, 120);
    await expect.poll(() => scroller.evaluate((el) => el.scrollTop)).toBeGreaterThan(0);
    // The label is 50 in Arabic-Indic digits: the wheel moved the page's content without turning
    // the page.
    expect(await page.getByTestId('page-label-0').innerText()).toBe('٥٠');
    await context.close();
  });

  // One view a test: each walks every screen size over two surahs, a minute's work on a busy machine.
  it.each<[string, (page: Page) => Promise<void>]>([
    ['mushaf', async () => undefined],
    [
      'calligraphy',
      async (page) => {
        await downloadFonts(page);
        await page.getByTestId('calligraphy-dialog').waitFor({ state: 'detached' });
        await closeSheets(page);
      },
    ],
  ])('fits every screen in the %s view: no line over another, none outside its page, both page numbers in view', async (view, enter) => {
    const { context, page } = await openApp();
    const faults: string[] = [];
    await page.setViewportSize({ width: 412, height: 915 });
    await enter(page);
    // The view is entered once, before this loop, so the fonts are downloaded a single time and
    // each size is reached by resizing the same page.
    for (const [width, height] of SIZES) {
      await page.setViewportSize({ width, height });
      // Surah 1 opens the print on pages 1 and 2; surah 3 on the full page 50.
      for (const [surah, target] of [[1, 1], [3, 50]] as const) {
        await page.getByTestId('bar-surahs').click();
        await page.getByTestId('surah-search').fill(String(surah));
        await page.getByTestId(`surah-row-${surah}`).click();
        await page.getByTestId('surah-picker').waitFor({ state: 'detached' });
        await page.locator(`[data-page="${target}"] [data-line]`).first().waitFor();
        if (view === 'calligraphy') await expect.poll(() => wordFamily(page), { timeout: 30_000 }).toMatch(/QPC_V1_P/);
        // The waits above end as soon as a line exists or the family is set; this pause lets the
        // layout come to rest before boxes are measured.
        await page.waitForTimeout(400);
        // Faults are gathered over all six sizes and both surahs and checked after the loop, so
        // one run reports every screen that fails, each with its view and size.
        faults.push(...[...(await lineFaults(page)), ...(await hiddenLabels(page))].map((f) => `${view} ${width}×${height}: ${f}`));
        await shot(page, `${view}-${width}x${height}-p${target}`);
      }
    }
    expect(faults).toEqual([]);
    await context.close();
  });
});
