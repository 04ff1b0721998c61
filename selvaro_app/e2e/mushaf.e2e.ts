import { mkdir } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ArabicService } from '../services/mushaf/ArabicService.js';
import { startAppServer, type AppServer } from './appServer.js';
import { chromiumPath, launchChromium } from './chromium.js';
import type { HarnessApi } from './harness/main.js';

const ARTIFACTS = fileURLToPath(new URL('./artifacts/', import.meta.url));
const arabicDigits = (n: number) => ArabicService.latinToArabicNumbers(n);

let server: AppServer;
let browser: Browser;

async function openHarness(): Promise<Page> {
  const page = await browser.newPage({ viewport: { width: 412, height: 860 } });
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await page.goto(`${server.url}e2e/harness.html`);
  await page.locator('[data-page="1"] [data-line]').first().waitFor();
  expect(errors).toEqual([]);
  return page;
}

const harness = <T>(page: Page, fn: (api: HarnessApi, arg: never) => T, arg?: unknown) =>
  page.evaluate(([source, value]) => new Function('api', 'arg', `return (${source})(api, arg)`)((window as never as { selvaro: HarnessApi }).selvaro, value) as T, [fn.toString(), arg] as const);

const pageLabel = (page: Page) => page.getByTestId('page-label-0').innerText();

async function shot(page: Page, name: string): Promise<void> {
  await mkdir(ARTIFACTS, { recursive: true });
  await page.screenshot({ path: `${ARTIFACTS}${name}.png` });
}

async function openSettings(page: Page): Promise<void> {
  await page.getByTestId('bar-settings').click();
  await page.getByTestId('settings-sheet').waitFor();
}

/** Opens the settings sheet and, over it, its appearance sheet, by the row's name in either language. */
async function openAppearance(page: Page): Promise<void> {
  await openSettings(page);
  await page.getByTestId('settings-sheet').getByRole('button', { name: /^(Appearance|المظهر)/ }).click();
  await page.getByTestId('appearance-sheet').waitFor();
}

/** Closes the sheets one at a time, as Escape does: the appearance sheet first when it is open. */
async function closeSheet(page: Page): Promise<void> {
  if ((await page.getByTestId('appearance-sheet').count()) > 0) {
    await page.keyboard.press('Escape');
    await page.getByTestId('appearance-sheet').waitFor({ state: 'detached' });
    // Its content goes at once but its modal only once it has slid away, and
    // until then the settings sheet below takes no Escape.
    await expect.poll(() => page.locator('.MuiModal-root').count()).toBe(1);
  }
  await page.keyboard.press('Escape');
  await page.getByTestId('settings-sheet').waitFor({ state: 'detached' });
}

describe.skipIf(!process.env["CI"] && (chromiumPath() === undefined))('the app in Chromium', () => {
  beforeAll(async () => {
    server = await startAppServer();
    browser = await launchChromium();
  });
  afterAll(async () => {
    await browser?.close();
    await server?.close();
  });

  it('turns pages by key and by swipe, right to left', async () => {
    const page = await openHarness();
    expect(await pageLabel(page)).toBe(arabicDigits(1));
    await page.keyboard.press('ArrowLeft');
    await page.locator('[data-page="2"]').waitFor();
    expect(await pageLabel(page)).toBe(arabicDigits(2));
    // Pages advance to the left: a swipe to the right goes forward.
    await page.mouse.move(100, 400);
    await page.mouse.down();
    await page.mouse.move(250, 400, { steps: 8 });
    await page.mouse.move(330, 400, { steps: 4 });
    await page.mouse.up();
    await expect.poll(() => pageLabel(page)).toBe(arabicDigits(3));
    await page.keyboard.press('ArrowRight');
    await expect.poll(() => pageLabel(page)).toBe(arabicDigits(2));
    await page.close();
  });

  it('builds the spread it turns towards one page per commit, so no frame of a desktop turn lays out two new pages', async () => {
    const page = await browser.newPage({ viewport: { width: 1440, height: 900 } });
    await page.goto(server.url);
    // The page is drawn before the tracker is ready, and drawn again once it is: watch the second.
    await page.getByTestId('bar-recite').waitFor({ timeout: 60_000 });
    await page.locator('[data-page="2"] [data-line]').first().waitFor();
    // The spread after the one in view is built before the first turn.
    await page.locator('[data-page="4"]').waitFor({ state: 'attached' });
    // Each callback of a mutation observer sees what one task put in the page: a commit is one task.
    await page.evaluate(`(() => {
      window.addedPerCommit_ = [];
      new MutationObserver((records) => {
        const pages = [];
        for (const record of records) for (const node of record.addedNodes) {
          if (!(node instanceof Element)) continue;
          if (node.matches('[data-page]')) pages.push(Number(node.getAttribute('data-page')));
          for (const inner of node.querySelectorAll('[data-page]')) pages.push(Number(inner.getAttribute('data-page')));
        }
        if (pages.length > 0) window.addedPerCommit_.push(pages);
      }).observe(document.querySelector('[data-testid="mushaf-pager"]'), { childList: true, subtree: true });
    })()`);
    await page.getByTestId('mushaf-view').focus();
    for (let turn = 1; turn <= 4; turn++) {
      await page.keyboard.press('ArrowLeft');
      await page.locator(`[data-page="${2 * turn + 4}"]`).waitFor({ state: 'attached' });
    }
    const added = await page.evaluate(() => (window as never as { addedPerCommit_: number[][] }).addedPerCommit_);
    expect(added.flat().sort((a, b) => a - b)).toEqual([5, 6, 7, 8, 9, 10, 11, 12]);
    expect(added.filter((pages) => pages.length > 1)).toEqual([]);
    await page.close();
  });

  it('jumps to a surah picked by number and shows the print chosen', async () => {
    const page = await openHarness();
    await page.getByTestId('bar-surahs').click();
    await page.getByTestId('surah-search').fill('18');
    await page.getByTestId('surah-row-18').click();
    const kahf1405 = await harness(page, (api) => api.pageForAyah(18, 1));
    await expect.poll(() => pageLabel(page)).toBe(arabicDigits(kahf1405!));
    await page.locator(`[data-page="${kahf1405}"] [data-testid="word-18-1-0"]`).waitFor();
    await shot(page, 'page-1405-en');

    // Opened again, the picker starts at the surah now followed: its row heads the list.
    await page.getByTestId('bar-surahs').click();
    const row = page.getByTestId('surah-row-18');
    await row.waitFor();
    const offset = await row.evaluate((el) => el.getBoundingClientRect().top - el.parentElement!.getBoundingClientRect().top);
    expect(offset).toBeGreaterThanOrEqual(0);
    expect(offset).toBeLessThanOrEqual(8);
    await page.keyboard.press('Escape');
    await page.getByTestId('surah-picker').waitFor({ state: 'detached' });

    await openAppearance(page);
    await page.getByTestId('print-selector').getByRole('radio').nth(1).click();
    await closeSheet(page);
    await expect.poll(() => harness(page, (api) => api.pageForAyah(18, 1))).toBeGreaterThan(0);
    const kahf1421 = await harness(page, (api) => api.pageForAyah(18, 1));
    await expect.poll(() => pageLabel(page)).toBe(arabicDigits(kahf1421!));
    await page.locator(`[data-page="${kahf1421}"] [data-testid="word-18-1-0"]`).waitFor();
    await shot(page, 'page-1421-en');
    await page.close();
  });

  it('switches to Arabic, right to left, and to the black theme', async () => {
    const page = await openHarness();
    await openSettings(page);
    await page.getByTestId('language-selector').getByRole('radio', { name: 'عربي' }).click();
    await expect.poll(() => page.evaluate(() => [document.documentElement.lang, document.documentElement.dir])).toEqual(['ar', 'rtl']);
    expect(await page.getByTestId('settings-sheet').getAttribute('dir')).toBe('rtl');
    await page.getByTestId('settings-sheet').getByRole('button', { name: /^المظهر/ }).click();
    await page.getByTestId('appearance-sheet').waitFor();
    expect(await page.getByTestId('appearance-sheet').locator('[dir]').first().getAttribute('dir')).toBe('rtl');
    await expect.poll(() => page.getByText('طبعة المصحف').count()).toBe(1);

    await page.getByTestId('theme-selector').getByRole('radio', { name: 'أبيض' }).click();
    await expect.poll(() => page.getByTestId('mushaf-view').evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgb(250, 248, 245)');
    await page.getByTestId('theme-selector').getByRole('radio', { name: 'أسود' }).click();
    await expect.poll(() => page.getByTestId('mushaf-view').evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgb(0, 0, 0)');
    await closeSheet(page);

    expect(await page.getByTestId('bar-surahs').getAttribute('aria-label')).toBe('السور');
    await page.keyboard.press('ArrowLeft');
    await page.keyboard.press('ArrowLeft');
    await expect.poll(() => pageLabel(page)).toBe('٣');
    await shot(page, 'page-1405-ar');

    await openAppearance(page);
    await page.getByTestId('print-selector').getByRole('radio', { name: 'طبعة ١٤٢١هـ' }).click();
    await closeSheet(page);
    await page.locator('[data-page="3"] [data-line]').first().waitFor();
    await shot(page, 'page-1421-ar');
    await page.close();
  });

  it('draws a word in the colour the tracker gives it', async () => {
    const page = await openHarness();
    const word = page.locator('[data-page="1"] [data-testid="word-1-2-0"]');
    const colour = () => word.evaluate((el) => getComputedStyle(el).color);
    const plain = await colour();
    await harness(page, (api) => api.mark(1, 2, 0, 'green'));
    await expect.poll(colour).toBe('rgb(37, 169, 224)');
    await harness(page, (api) => api.mark(1, 2, 0, 'green', 'red'));
    await expect.poll(colour).toBe('rgb(224, 109, 99)');
    await harness(page, (api) => api.mark(1, 2, 0, 'neutral'));
    await expect.poll(colour).toBe(plain);
    await page.close();
  });

  it('keeps the settings across a reload', async () => {
    const page = await openHarness();
    await openAppearance(page);
    await page.getByTestId('theme-selector').getByRole('radio').first().click();
    await closeSheet(page);
    await page.keyboard.press('ArrowLeft');
    await expect.poll(() => pageLabel(page)).toBe(arabicDigits(2));
    // The page is saved once swiping stops.
    await page.waitForTimeout(600);
    await page.reload();
    await page.locator('[data-page="2"] [data-line]').first().waitFor();
    expect(await page.getByTestId('mushaf-view').evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgb(250, 248, 245)');
    await page.close();
  });
});
