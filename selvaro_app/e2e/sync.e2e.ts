// Two browsers of one account against the real sync server: sign up in one,
// sign in in the other, a review and a settings change travel, a removed device is signed
// out, and a wrong password is told in both languages. Signed out, the community hub's classes
// and races rows open their sheets over it, and each sends to the sync sheet.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { closeAllSheets } from './accountSteps.js';
import type { AppServer } from './appServer.js';
import { startAppWithSyncServer, type AppWithSyncServer } from './appWithSyncServer.js';
import { chromiumPath, launchChromium } from './chromium.js';
import type { SyncServer } from './syncServer.js';

let app: AppServer;
let sync: SyncServer | undefined;
let stack: AppWithSyncServer | undefined;
let browser: Browser;

async function openApp(): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 412, height: 860 }, locale: 'en-US' });
  const page = await context.newPage();
  await page.goto(app.url);
  await page.getByTestId('tracking-screen').waitFor();
  return page;
}

async function openSettings(page: Page): Promise<void> {
  await page.getByTestId('bar-settings').click();
  await page.getByTestId('settings-sheet').waitFor();
}

/** The sync sheet, opened from the settings sheet's sync row. */
async function openSyncSheet(page: Page): Promise<void> {
  await openSettings(page);
  await page.getByTestId('sync-settings-card').getByRole('button').click();
  await page.getByTestId('sync-sheet').waitFor();
}

/** Both sheets closed, the sync sheet on top first. */
async function closeSheets(page: Page): Promise<void> {
  await page.keyboard.press('Escape');
  await page.getByTestId('sync-sheet').waitFor({ state: 'detached' });
  await expect.poll(() => page.locator('.MuiModal-root').count()).toBe(1);
  await page.keyboard.press('Escape');
  await page.getByTestId('settings-sheet').waitFor({ state: 'detached' });
}

async function fillForm(page: Page, username: string, password: string, device: string): Promise<void> {
  await page.getByTestId('username').fill(username);
  await page.getByTestId('password').fill(password);
  await page.getByTestId('device-name').fill(device);
}

async function syncNow(page: Page): Promise<void> {
  await page.getByTestId('sync-now').click();
  await expect.poll(() => page.getByTestId('sync-now').isEnabled()).toBe(true);
  await expect.poll(() => page.getByTestId('sync-status').textContent()).toMatch(/^(Last synced|آخر مزامنة)/);
}

describe.skipIf(!process.env['CI'] && chromiumPath() === undefined)('sync between two browsers', () => {
  beforeAll(async () => {
    stack = await startAppWithSyncServer();
    ({ app, sync } = stack);
    browser = await launchChromium();
  });
  afterAll(async () => {
    await browser?.close();
    await stack?.stop();
  });

  it('carries a review and a settings change to the other browser, and signs out the browser the other removed', async () => {
    const username = `reader${Date.now() % 1_000_000}`;
    const first = await openApp();
    await openSyncSheet(first);
    await fillForm(first, username, 'correct horse', 'first');
    await first.getByTestId('create-account').click();
    await first.getByTestId('signed-in-view').waitFor();
    expect(await first.getByTestId('signed-in-as').textContent()).toBe(`Signed in as ${username} on 127.0.0.1`);
    await expect.poll(() => first.getByTestId('sync-status').textContent()).toMatch(/^Last synced just now$/);
    // The token is not among the page's stored preferences.
    const stored = await first.evaluate(() => Object.entries(localStorage).map(([key, value]) => `${key}=${value}`).join('\n'));
    expect(stored).toContain('cloud_account_v1');
    expect(stored).not.toMatch(/token/i);
    // A review in the first browser's log, as its restart finds it: it goes up with the next sync.
    const reviewed = Date.now();
    const review = JSON.stringify({ type: 'string', value: JSON.stringify([[reviewed, [1, 1, 0], [1, 7, 8], [[1, 2, 1, 0, reviewed + 2000, -1, 0]], []]]) });
    await first.evaluate((stored) => localStorage.setItem('selvaro.pref.hifz_reviews_v2', stored), review);
    // The sealed token reads back after a reload: still signed in.
    await first.reload();
    await first.getByTestId('tracking-screen').waitFor();
    await openSettings(first);
    expect(await first.getByTestId('sync-settings-card').textContent()).toContain(username);
    await first.getByTestId('sync-settings-card').getByRole('button').click();
    await first.getByTestId('signed-in-view').waitFor();

    const second = await openApp();
    await openSyncSheet(second);
    await fillForm(second, username, 'correct horse', 'second');
    await second.getByTestId('sign-in').click();
    await second.getByTestId('signed-in-view').waitFor();
    await expect.poll(() => second.getByTestId('device-list').textContent()).toContain('first');

    // A change in the first browser: the language.
    await closeSheets(first);
    await openSettings(first);
    await first.getByTestId('language-selector').getByRole('radio', { name: 'عربي' }).click();
    await expect.poll(() => first.getByTestId('settings-sheet').getAttribute('dir')).toBe('rtl');
    // And the reciter, which its own settings object keeps.
    await first.getByTestId('settings-sheet').getByRole('button', { name: /^القارئ/ }).click();
    await first.getByTestId('reciter-hadr').click();
    await first.getByTestId('reciter-sheet').waitFor({ state: 'detached' });
    await first.getByTestId('sync-settings-card').getByRole('button').click();
    await first.getByTestId('sync-sheet').waitFor();
    await syncNow(first);

    expect(await second.evaluate(() => document.documentElement.dir)).toBe('ltr');
    await syncNow(second);
    await expect.poll(() => second.evaluate(() => document.documentElement.dir)).toBe('rtl');
    await expect.poll(() => second.getByTestId('sync-sheet').getByText('المزامنة', { exact: true }).count()).toBe(1);
    // The settings sheet lies under the sync sheet, out of the accessibility tree, so it is read by its text.
    await expect.poll(() => second.getByTestId('settings-sheet').getByText('حدر', { exact: true }).count()).toBe(1);
    // The review arrived with its mistake and is kept in the second browser's own log.
    const storedReviews = await second.evaluate(() => JSON.parse(JSON.parse(localStorage.getItem('selvaro.pref.hifz_reviews_v2') ?? 'null')?.value ?? '[]') as unknown[]);
    expect(storedReviews).toEqual([[reviewed, [1, 1, 0], [1, 7, 8], [[1, 2, 1, 0, reviewed + 2000, -1, 0]], []]]);

    // The second browser signs the first out; the first learns it at its next sync.
    await second.getByTestId('device-first').getByRole('button', { name: 'تسجيل خروج هذا الجهاز' }).click();
    await expect.poll(() => second.getByTestId('device-first').count()).toBe(0);
    await first.getByTestId('sync-now').click();
    await first.getByTestId('sign-in-form').waitFor();
    expect(await first.getByTestId('sign-in-error').textContent()).toBe('سُجِّل خروج هذا الجهاز. سجّل الدخول من جديد للمزامنة.');
    await first.context().close();
    await second.context().close();
    // Two browsers, two sign-ins with real password hashing and four syncs: more than one test's usual minute on a busy machine.
  }, 150_000);

  it('tells a wrong password on the form in English and in Arabic', async () => {
    const username = `reciter${Date.now() % 1_000_000}`;
    const owner = await fetch(`${sync!.url.replace(/\/$/, '')}/v1/accounts`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ username, password: 'correct horse', device: { name: 'laptop', platform: 'web' } }),
    });
    expect(owner.status).toBeLessThan(300);

    const page = await openApp();
    await openSyncSheet(page);
    await fillForm(page, username, 'wrong horse', 'phone');
    await page.getByTestId('sign-in').click();
    await expect.poll(() => page.getByTestId('sign-in-error').textContent()).toBe('Wrong username or password.');
    expect(await page.getByTestId('username').inputValue()).toBe(username);

    await closeSheets(page);
    await openSettings(page);
    await page.getByTestId('language-selector').getByRole('radio', { name: 'عربي' }).click();
    await page.getByTestId('sync-settings-card').getByRole('button').click();
    await page.getByTestId('sync-sheet').waitFor();
    await fillForm(page, username, 'wrong horse', 'phone');
    await page.getByTestId('sign-in').click();
    await expect.poll(() => page.getByTestId('sign-in-error').textContent()).toBe('اسم المستخدم أو كلمة المرور غير صحيحة.');
    await page.context().close();
  });

  it("opens the classes and races sheets over the community hub, each sending a signed-out user to sign in", async () => {
    const page = await openApp();
    for (const [row, sheet, signIn] of [
      ['community_lessons', 'lessons_sheet', page.getByTestId('lessons_sign_in')],
      ['community_races', 'races-sheet', page.getByTestId('races-sheet').getByRole('button', { name: 'Sign in' })],
    ] as const) {
      await openSettings(page);
      await page.getByTestId('settings_community').click();
      await page.getByTestId('community-sheet').waitFor();
      await page.getByTestId(row).click();
      await page.getByTestId(sheet).waitFor();
      // A click lands only on what lies on top: the feature's sheet, not the hub under it.
      await signIn.click();
      await page.getByTestId('sync-sheet').waitFor();
      await closeAllSheets(page);
    }
    await page.context().close();
  });
});
