// What axe-core finds on the main screen and its sheets, in both themes and
// both languages, and what a keyboard user can reach and see.
import AxeBuilder from '@axe-core/playwright';
import type { Browser, BrowserContext, Page, Route } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startAppServer, type AppServer } from './appServer.js';
import { chromiumPath, launchChromium } from './chromium.js';

let server: AppServer;
let browser: Browser;

type Theme = 'black' | 'white';
type Language = 'en' | 'ar';

/**
 * A fresh context on the app, opened once the tracking screen has taken over from the page drawn while
 * the app loads (a check made during the swap would meet either); with `before`, at the first page drawn.
 */
async function openApp(theme: Theme, language: Language, before?: (context: BrowserContext) => Promise<unknown>): Promise<{ page: Page; context: BrowserContext }> {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 }, locale: language === 'ar' ? 'ar-EG' : 'en-US' });
  await before?.(context);
  await context.addInitScript((stored: string) => {
    if (sessionStorage.getItem('seeded') !== null) return;
    sessionStorage.setItem('seeded', '1');
    localStorage.setItem('selvaro.pref.theme', JSON.stringify({ type: 'string', value: stored }));
  }, theme === 'white' ? 'white' : 'dark');
  const page = await context.newPage();
  await page.goto(server.url);
  await page.getByTestId('mushaf-view').locator('[data-page] [data-line]').first().waitFor();
  if (before === undefined) await page.getByTestId('bar-recite').waitFor({ timeout: 60_000 });
  return { page, context };
}

/** Axe's findings on what is on screen now, one line each: rule, then the elements it names. */
async function findings(page: Page): Promise<string[]> {
  // Transitions done: a sheet caught mid-entrance is half transparent, and its contrast half measured.
  // A spinner's animation never finishes, so only animations that end are waited for.
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((animation) => animation.effect?.getComputedTiming().iterations !== Infinity)
        .map((animation) => animation.finished.catch(() => undefined)),
    ),
  );
  const { violations } = await new AxeBuilder({ page }).analyze();
  return violations.flatMap((violation) => violation.nodes.map((node) => `${violation.id}: ${node.target.join(' ')} ${node.failureSummary?.split('\n')[1]?.trim() ?? ''}`));
}

/** The screens and sheets checked, each opened from the main screen. */
const SCREENS: readonly [string, (page: Page) => Promise<void>][] = [
  ['the main screen', async () => undefined],
  [
    'the settings sheet',
    async (page) => {
      await page.getByTestId('bar-settings').click();
      await page.getByTestId('settings-sheet').waitFor();
    },
  ],
  [
    'the appearance sheet',
    async (page) => {
      await page.getByTestId('bar-settings').click();
      await page.getByTestId('settings-sheet').getByRole('button', { name: /^(Appearance|المظهر)/ }).click();
      await page.getByTestId('print-selector').waitFor();
    },
  ],
  [
    'the voice-tracking sheet',
    async (page) => {
      await page.getByTestId('bar-settings').click();
      await page.getByTestId('settings-sheet').getByRole('button', { name: /^(Voice tracking|التتبّع الصوتي)/ }).click();
      await page.getByRole('dialog', { name: /^(Voice tracking|التتبّع الصوتي)$/ }).waitFor();
    },
  ],
  [
    'the recordings sheet',
    async (page) => {
      await page.getByTestId('bar-settings').click();
      await page.getByTestId('settings-sheet').getByText(/^(Recordings|التسجيلات)$/).click();
      await page.getByTestId('recordings-sheet').waitFor();
    },
  ],
  [
    'the sync sheet',
    async (page) => {
      await page.getByTestId('bar-settings').click();
      await page.getByTestId('sync-settings-card').getByRole('button').click();
      await page.getByTestId('sync-sheet').waitFor();
    },
  ],
  [
    'the review screen',
    async (page) => {
      await page.getByTestId('bar-review').click();
      await page.getByTestId('review-tracker-screen').waitFor();
    },
  ],
  [
    'the surah list',
    async (page) => {
      await page.getByTestId('bar-surahs').click();
      await page.getByTestId('surah-search').waitFor();
    },
  ],
];

describe.skipIf(!process.env['CI'] && chromiumPath() === undefined)('accessibility of the main screen and its sheets', () => {
  beforeAll(async () => {
    server = await startAppServer();
    browser = await launchChromium();
  });
  afterAll(async () => {
    await browser?.close();
    await server?.close();
  });

  // One case a screen, theme and language: each opens the app afresh, so no sheet left open can hide another's findings.
  const cases = (['black', 'white'] as const).flatMap((theme) =>
    (['en', 'ar'] as const).flatMap((language) => SCREENS.map(([name, open]) => [name, theme, language, open] as const)),
  );
  it.each(cases)('axe finds nothing on %s in the %s theme, in %s', async (_name, theme, language, open) => {
    const { page, context } = await openApp(theme, language);
    await open(page);
    expect(await findings(page)).toEqual([]);
    await context.close();
  });

  it.each(['en', 'ar'] as const)('axe finds nothing on the first page drawn while the rest of the app loads, in %s', async (language) => {
    const held: Route[] = [];
    const { page, context } = await openApp('white', language, (ctx) => ctx.route('**/_app/appRest-*.js', (route) => void held.push(route)));
    await page.getByTestId('loading-status').waitFor();
    await expect.poll(() => held.length, { timeout: 30_000 }).toBeGreaterThan(0);
    expect(await findings(page)).toEqual([]);
    await context.close();
  });

  it.each([
    ['en', 'Play ayah 2 of Al-Faatiha'],
    ['ar', 'تشغيل الآية ٢ من سورة الفاتحة'],
  ] as const)('in %s, Tab reaches each ayah number, named by its number and surah, with a visible focus ring and readable digits', async (language, label) => {
    const { page, context } = await openApp('white', language);
    const focused = () =>
      page.evaluate(() => {
        const el = document.activeElement as HTMLElement | null;
        if (!el) return null;
        const style = getComputedStyle(el);
        return { id: el.dataset['testid'] ?? '', label: el.getAttribute('aria-label'), outline: style.outlineStyle === 'none' ? 0 : parseFloat(style.outlineWidth) };
      });
    const reached: { id: string; label: string | null; outline: number }[] = [];
    for (let i = 0; i < 60 && !reached.some((el) => el.id === 'marker-1-2'); i++) {
      await page.keyboard.press('Tab');
      const el = await focused();
      if (el?.id.startsWith('marker-')) reached.push(el);
    }
    expect(reached.map((el) => el.id).slice(0, 2)).toEqual(['marker-1-1', 'marker-1-2']);
    expect(reached[1]!.label).toBe(label);
    expect(reached[1]!.outline).toBeGreaterThanOrEqual(2);
    const digitPx = await page.getByTestId('marker-1-2').locator('[data-key="ayah_2"]').evaluate((el) => parseFloat(getComputedStyle(el).fontSize));
    expect(digitPx).toBeGreaterThanOrEqual(10);
    await context.close();
  });
});
