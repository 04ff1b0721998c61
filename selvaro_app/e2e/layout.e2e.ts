// How the app's screens and sheets lay themselves out at phone, sideways and
// tablet sizes, in both languages: what is reachable, what turns pages and
// what a mark covers.
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startAppServer, type AppServer } from './appServer.js';
import { chromiumPath, launchChromium } from './chromium.js';

let server: AppServer;
let browser: Browser;

type Language = 'en' | 'ar';

/** The app at `width` × `height` in `language`, a touch phone unless `touch` is false. */
async function openApp(width: number, height: number, language: Language, { touch = true } = {}): Promise<{ page: Page; context: BrowserContext }> {
  const context = await browser.newContext({ viewport: { width, height }, locale: language === 'ar' ? 'ar-EG' : 'en-US', hasTouch: touch, isMobile: touch });
  const page = await context.newPage();
  await page.goto(server.url);
  // The page is drawn before the tracker is ready; taps and swipes wait for the bar that comes with it.
  await page.getByTestId('bar-recite').waitFor({ timeout: 60_000 });
  await page.getByTestId('mushaf-view').locator('[data-page] [data-line]').first().waitFor();
  return { page, context };
}

/** Whether the element is drawn where a finger would tap it: on screen, and the top element at its centre. */
async function reachable(page: Page, selector: ReturnType<Page['locator']>): Promise<boolean> {
  await selector.scrollIntoViewIfNeeded();
  return selector.evaluate((el) => {
    const rect = el.getBoundingClientRect();
    const x = rect.left + rect.width / 2;
    const y = rect.top + rect.height / 2;
    if (rect.height < 8 || x < 0 || y < 0 || x > innerWidth || y > innerHeight) return false;
    const hit = document.elementFromPoint(x, y);
    return hit !== null && (el.contains(hit) || hit.contains(el));
  });
}

const SETTINGS_ROWS: Record<Language, readonly string[]> = {
  en: ['Language', 'Appearance', 'Voice tracking', 'Reciter', 'Recordings', 'Downloads', 'Sync', 'App version', 'Reset to Default Settings'],
  ar: ['اللغة', 'المظهر', 'التتبّع الصوتي', 'القارئ', 'التسجيلات', 'التنزيلات', 'إصدار التطبيق', 'إعادة ضبط الإعدادات الافتراضية'],
};

describe.skipIf(!process.env['CI'] && chromiumPath() === undefined)('the app laid out at phone, sideways and tablet sizes', () => {
  beforeAll(async () => {
    server = await startAppServer();
    browser = await launchChromium();
  });
  afterAll(async () => {
    await browser?.close();
    await server?.close();
  });

  it.each([
    [412, 915, 'en'],
    [412, 915, 'ar'],
    [360, 740, 'en'],
    [360, 740, 'ar'],
    [915, 412, 'en'],
    [915, 412, 'ar'],
  ] as const)('at %i×%i in %s the settings sheet scrolls to every row, whole', async (width, height, language) => {
    const { page, context } = await openApp(width, height, language);
    await page.getByTestId('bar-settings').click();
    const sheet = page.getByTestId('settings-sheet');
    await sheet.waitFor();
    // No block of the sheet is squeezed below the height of what it holds.
    const clipped = await sheet.evaluate((el) =>
      Array.from(el.children)
        .filter((child) => child.scrollHeight > child.clientHeight + 1)
        .map((child) => `${(child as HTMLElement).innerText.slice(0, 30)}: ${child.clientHeight} of ${child.scrollHeight}px`),
    );
    expect(clipped).toEqual([]);
    const unreachable: string[] = [];
    for (const title of SETTINGS_ROWS[language]) {
      if (!(await reachable(page, sheet.getByText(title, { exact: true }).first()))) unreachable.push(title);
    }
    expect(unreachable).toEqual([]);
    await context.close();
  });

  it.each([
    [360, 740, 'en'],
    [360, 740, 'ar'],
    [412, 915, 'en'],
  ] as const)('at %i×%i in %s gives every bottom-bar button a touch target of 48 px high and at least 44 wide, apart and on screen', async (width, height, language) => {
    const { page, context } = await openApp(width, height, language);
    const bar = page.getByTestId('bottom-action-bar');
    const faults = async () => {
      const boxes = await bar.locator('button').evaluateAll((buttons) =>
        buttons.map((button) => {
          const rect = button.getBoundingClientRect();
          return { name: button.getAttribute('data-testid') ?? '', left: rect.left, right: rect.right, width: rect.width, height: rect.height };
        }),
      );
      const sorted = [...boxes].sort((a, b) => a.left - b.left);
      return {
        // Recite and the seven buttons of the default order.
        count: boxes.length,
        small: boxes.filter((box) => box.height < 48 || box.width < 44).map((box) => `${box.name}: ${box.width.toFixed(1)}×${box.height.toFixed(1)}`),
        offScreen: boxes.filter((box) => box.left < 0 || box.right > width).map((box) => `${box.name} ends at ${box.right.toFixed(1)}`),
        overlapping: sorted.slice(1).filter((box, i) => box.left < sorted[i]!.right - 0.5).map((box, i) => `${sorted[i]!.name}/${box.name}`),
      };
    };
    // The bar eases to its measured widths once it knows them.
    await expect.poll(faults).toEqual({ count: 8, small: [], offScreen: [], overlapping: [] });
    await context.close();
  });

  it("writes al-Fatiha's basmala once, as its first ayah, and keeps it in the next surah's header", async () => {
    const { page, context } = await openApp(412, 915, 'en');
    const view = page.getByTestId('mushaf-view');
    const basmala = /بِسْمِ/;
    expect(await view.getByTestId('surah-header-1').innerText()).not.toMatch(basmala);
    expect(await view.getByTestId('word-1-1-0').innerText()).toMatch(/بِسْمِ/);
    await page.keyboard.press('ArrowLeft');
    await view.getByTestId('surah-header-2').waitFor();
    expect(await view.getByTestId('surah-header-2').innerText()).toMatch(basmala);
    await context.close();
  });

  it.each([
    [412, 915],
    [915, 412],
  ] as const)('at %i×%i the active-ayah band holds its words whole and lies under no word of another ayah', async (width, height) => {
    const { page, context } = await openApp(width, height, 'en', { touch: false });
    await page.getByTestId('word-1-3-0').click();
    const line = page.locator('[data-line]').filter({ has: page.getByTestId('word-1-3-0') });
    await expect.poll(() => line.locator('[data-row] > [aria-hidden] > div').count()).toBeGreaterThan(0);
    const found = await line.evaluate((el) => {
      const band = el.querySelector('[data-row] > [aria-hidden] > div')!.getBoundingClientRect();
      const words = Array.from(el.querySelectorAll<HTMLElement>('[data-testid^="word-"], [data-testid^="marker-"]'));
      const inside = (r: DOMRect) => r.left >= band.left - 0.5 && r.right <= band.right + 0.5 && r.top >= band.top - 0.5 && r.bottom <= band.bottom + 0.5;
      const overlaps = (r: DOMRect) => Math.min(r.right, band.right) - Math.max(r.left, band.left) > 0.5;
      const ofAyah3 = (id: string) => /^(word-1-3-|marker-1-3$)/.test(id);
      return {
        cut: words.filter((w) => ofAyah3(w.dataset['testid']!) && !inside(w.getBoundingClientRect())).map((w) => w.dataset['testid']),
        covered: words.filter((w) => !ofAyah3(w.dataset['testid']!) && overlaps(w.getBoundingClientRect())).map((w) => w.dataset['testid']),
      };
    });
    expect(found).toEqual({ cut: [], covered: [] });
    await context.close();
  });

  it('in Arabic lays the recordings sheet out right to left and counts its days with the plural', async () => {
    const { page, context } = await openApp(412, 915, 'ar');
    await page.getByTestId('bar-settings').click();
    await page.getByTestId('settings-sheet').getByText('التسجيلات', { exact: true }).click();
    const sheet = page.getByTestId('recordings-sheet');
    await sheet.waitFor();
    expect(await sheet.evaluate((el) => getComputedStyle(el).direction)).toBe('rtl');
    // The title reads from the right: its icon stands right of its text.
    const title = sheet.getByText('التسجيلات', { exact: true }).first();
    const icon = sheet.locator('svg').first();
    expect((await icon.boundingBox())!.x).toBeGreaterThan((await title.boundingBox())!.x);
    expect(await sheet.getByRole('radio', { name: '٧ أيام' }).count()).toBe(1);
    await context.close();
  });

  it('after a settings reset shows the device language at once', async () => {
    const { page, context } = await openApp(412, 915, 'en');
    await page.getByTestId('bar-settings').click();
    await page.getByTestId('language-selector').getByRole('radio', { name: 'عربي' }).click();
    await expect.poll(() => page.getByTestId('bar-surahs').getAttribute('aria-label')).toMatch(/^السور/);
    await page.getByTestId('settings-reset').click();
    await page.getByTestId('settings-sheet').waitFor({ state: 'detached' });
    expect(await page.getByTestId('bar-surahs').getAttribute('aria-label')).toMatch(/^Surahs/);
    expect(await page.evaluate(() => document.documentElement.dir)).toBe('ltr');
    await context.close();
  });

  /** A finger drawn across the screen from (x, y) by dx, as the phone's touch screen sends it, in `steps` moves. */
  async function swipe(page: Page, x: number, y: number, dx: number, steps = 12): Promise<void> {
    const cdp = await page.context().newCDPSession(page);
    const at = (px: number) => [{ x: px, y, id: 1 }];
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(x) });
    for (let i = 1; i <= steps; i++) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(x + (dx * i) / steps) });
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await cdp.detach();
  }

  it.each([150, 300])('on a phone held sideways a %i px swipe turns the page and never leaves the app', async (distance) => {
    const context = await browser.newContext({ viewport: { width: 915, height: 412 }, locale: 'en-US', hasTouch: true, isMobile: true });
    const page = await context.newPage();
    // A page behind this one, for a back gesture to go to.
    await page.goto(`${server.url}favicon.svg`);
    await page.goto(server.url);
    await page.getByTestId('bar-recite').waitFor({ timeout: 60_000 });
    const view = page.getByTestId('mushaf-view');
    await view.locator('[data-page="1"] [data-line]').first().waitFor();
    const cancelled = await page.evaluate(() => {
      (window as unknown as { cancels: number }).cancels = 0;
      document.addEventListener('pointercancel', () => (window as unknown as { cancels: number }).cancels++, true);
    });
    expect(cancelled).toBeUndefined();
    // The page takes the width: no column of crowded lines.
    const pageBox = (await view.locator('[data-page="1"]').boundingBox())!;
    expect(pageBox.width).toBeGreaterThanOrEqual(600);
    // Right to left: a swipe to the right goes on to the next page.
    await swipe(page, 300, 200, distance);
    await expect.poll(() => page.getByTestId('page-label-0').innerText()).toBe('٢');
    expect(page.url()).toBe(server.url);
    expect(await page.evaluate(() => (window as unknown as { cancels: number }).cancels)).toBe(0);
    await context.close();
  });

  // Beside the bar where a wide window has room; on phones and tablets, whose page runs down to
  // the bar, over the bar, which a tap gives back.
  it.each([
    [1440, 900, true],
    [1280, 800, true],
    [360, 740, false],
    [915, 412, false],
    [820, 1180, false],
  ] as const)('at %i×%i the launch hint stands clear of every line of a full page (and of the bar: %s)', async (width, height, besideBar) => {
    const touch = !besideBar;
    const context = await browser.newContext({ viewport: { width, height }, locale: 'en-US', hasTouch: touch, isMobile: touch });
    await context.addInitScript(() => localStorage.setItem('selvaro.pref.last_mushaf_page', JSON.stringify({ type: 'int', value: 50 })));
    const page = await context.newPage();
    await page.goto(server.url);
    const banner = page.getByTestId('banner-mushaf_audio_hint');
    await page.locator('[data-testid="banner-mushaf_audio_hint"][data-shown="true"]').waitFor();
    // Where it comes to rest: its entrance is a transition of its place.
    await banner.evaluate((el) => Promise.all(el.getAnimations().map((animation) => animation.finished)));
    const covered = await banner.evaluate((el) => {
      const b = el.getBoundingClientRect();
      const bar = document.querySelector('[data-testid="bottom-action-bar"] > div')!.getBoundingClientRect();
      // What the bar hides already the banner does not hide again.
      const underBar = (r: DOMRect) => {
        const [left, right, top, bottom] = [Math.max(r.left, b.left), Math.min(r.right, b.right), Math.max(r.top, b.top), Math.min(r.bottom, b.bottom)];
        return left >= bar.left && right <= bar.right && top >= bar.top && bottom <= bar.bottom;
      };
      const overlaps = (r: DOMRect) => r.width > 0 && r.height > 0 && Math.min(r.right, b.right) > Math.max(r.left, b.left) && Math.min(r.bottom, b.bottom) > Math.max(r.top, b.top) && (r === bar || !underBar(r));
      // A line shows only inside the mushaf's own box; sideways the rest of the page is scrolled away.
      const view = document.querySelector('[data-testid="mushaf-view"]')!.getBoundingClientRect();
      const shown = (r: DOMRect) => new DOMRect(r.left, Math.max(r.top, view.top), r.width, Math.max(0, Math.min(r.bottom, view.bottom) - Math.max(r.top, view.top)));
      const lines = Array.from(document.querySelectorAll<HTMLElement>('[data-page] [data-line]'))
        .filter((line) => line.querySelector('[data-testid^="word-"]') !== null && overlaps(shown(line.querySelector('[data-row]')!.getBoundingClientRect())))
        .map((line) => `page ${line.closest('[data-page]')!.getAttribute('data-page')} line ${line.dataset['line']}`);
      return overlaps(bar) ? [...lines, 'the bar'] : lines;
    });
    expect(covered).toEqual(besideBar ? [] : ['the bar']);
    await context.close();
  });

  it('on a phone every ayah number is a target of at least 24 px, named with its surah', async () => {
    const context = await browser.newContext({ viewport: { width: 360, height: 740 }, locale: 'en-US', hasTouch: true, isMobile: true });
    await context.addInitScript(() => localStorage.setItem('selvaro.pref.last_mushaf_page', JSON.stringify({ type: 'int', value: 50 })));
    const page = await context.newPage();
    await page.goto(server.url);
    await page.getByTestId('bar-recite').waitFor({ timeout: 60_000 });
    await page.getByTestId('marker-3-1').waitFor();
    // A target is where a touch finds the marker: every point of a 24 px square around its centre.
    const markers = await page.locator('[data-page="50"] [data-testid^="marker-"]').evaluateAll((els) =>
      els.map((el) => {
        const box = el.getBoundingClientRect();
        const [x, y] = [box.left + box.width / 2, box.top + box.height / 2];
        const points = [-11.5, 0, 11.5].flatMap((dx) => [-11.5, 0, 11.5].map((dy) => [x + dx, y + dy] as const));
        const misses = points.filter(([px, py]) => document.elementFromPoint(px, py)?.closest('[data-testid^="marker-"]') !== el).length;
        return { id: el.getAttribute('data-testid'), label: el.getAttribute('aria-label'), misses };
      }),
    );
    expect(markers.length).toBeGreaterThan(5);
    expect(markers.filter((m) => m.misses > 0)).toEqual([]);
    expect(markers[0]!.label).toBe('Play ayah 1 of Aal-i-Imraan');
    await context.close();
  });
});
