// Every phase of the update dialog in Chromium, driven through a scripted
// update channel and updater, and the settings entry of the real web build.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startAppServer, type AppServer } from './appServer.js';
import { chromiumPath, launchChromium } from './chromium.js';
import type { UpdateHarness } from './harness/updates.js';

/**
 * One server and one browser serve the whole suite. Tests stay apart because each opens its own
 * browser context, with its own storage, and closes it at the end.
 */
let server: AppServer;
let browser: Browser;

/**
 * A harness method's name followed by its arguments. Only the name is checked by the compiler; the
 * arguments are unknown and must be values that can be passed into the page.
 */
type Call = [keyof UpdateHarness, ...unknown[]];

/** Calls the harness in the page. */
const harness = (page: Page, ...[method, ...args]: Call) =>
  page.evaluate(([name, values]) => (window as never as { updates: Record<string, (...a: unknown[]) => unknown> }).updates[name as string]!(...(values as unknown[])), [method, args] as const);

/**
 * A locator is looked up afresh at each use, so this stays valid while the dialog closes, reopens
 * or changes phase.
 */
const dialog = (page: Page) => page.getByTestId('update-dialog');

/**
 * Waits for the dialog to reach a phase, then checks its wording. Only the phase is polled; the
 * title and text are read once after it, so they have to change together with `data-phase`. A
 * string must equal the whole text, while a pattern need only match part of it.
 */
async function phase(page: Page, expected: string, title: string, text: string | RegExp): Promise<void> {
  await expect.poll(() => dialog(page).getAttribute('data-phase')).toBe(expected);
  expect(await page.getByTestId('update-title').innerText()).toBe(title);
  const shown = await page.getByTestId('update-text').innerText();
  if (typeof text === 'string') expect(shown).toBe(text);
  else expect(shown).toMatch(text);
}

/**
 * The button labels in document order. Reading them does not wait for anything, so call this after
 * `phase` has seen the dialog settle.
 */
const buttons = async (page: Page) => dialog(page).getByRole('button').allTextContents();
/**
 * The calls still waiting for an `answer`, each written as the method and its argument, such as
 * `install /cache/updates/11.apk`.
 */
const pendingOf = (page: Page) => harness(page, 'pending') as Promise<string[]>;

/**
 * Opens the harness page in a fresh context with no dialog showing. The returned `errors` array
 * goes on filling as the page throws, so tests check it at their end. The caller closes the
 * context.
 */
async function openHarness(): Promise<{ page: Page; errors: string[] }> {
  const context = await browser.newContext({ viewport: { width: 412, height: 860 }, locale: 'en-US' });
  const page = await context.newPage();
  page.setDefaultTimeout(10_000);
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await page.goto(`${server.url}e2e/updates.html`);
  await page.getByTestId('no-dialog').waitFor({ state: 'attached' });
  return { page, errors };
}

describe.skipIf(!process.env['CI'] && chromiumPath() === undefined)('the update dialog in Chromium', () => {
  beforeAll(async () => {
    server = await startAppServer();
    browser = await launchChromium();
  });
  afterAll(async () => {
    await browser?.close();
    await server?.close();
  });

  it('checks, fails, retries, offers, and walks a download through stopped, damaged and a package of another key', async () => {
    const { page, errors } = await openHarness();
    // Opened with false the dialog begins by checking for a release; opened with true, as further
    // down, it begins at the offer.
    await harness(page, 'open', false);
    await phase(page, 'checking', 'Checking for Updates…', 'You have version 1.0.');
    expect(await buttons(page)).toEqual(['Cancel']);
    await dialog(page).getByRole('progressbar').waitFor();
    await harness(page, 'answer', 'check', { error: 'failed' });
    await phase(page, 'checkFailed', "Couldn't Check for Updates", 'Check your connection and try again.');
    expect(await buttons(page)).toEqual(['Close', 'Try Again']);

    // A tap outside does not close the dialog.
    await page.mouse.click(5, 5);
    await phase(page, 'checkFailed', "Couldn't Check for Updates", 'Check your connection and try again.');

    await page.getByTestId('update-primary').click();
    await phase(page, 'checking', 'Checking for Updates…', 'You have version 1.0.');
    // A check answered with null means there is no newer release, which is different from the
    // failed check above.
    await harness(page, 'answer', 'check', { value: null });
    await phase(page, 'upToDate', 'Up to Date', 'You have the newest version of Selvaro (1.0).');
    expect(await buttons(page)).toEqual(['Close']);
    await page.getByTestId('update-secondary').click();
    await page.getByTestId('no-dialog').waitFor({ state: 'attached' });

    await harness(page, 'open', true);
    await phase(page, 'ask', 'Update Available', 'Selvaro 1.1 is ready to download (you have 1.0).');
    expect(await page.getByTestId('update-notes').innerText()).toBe('Faster page turns.\nA clearer download sheet.');
    expect(await dialog(page).innerText()).toContain('Download size: 2.5 MB');
    expect(await buttons(page)).toEqual(['Later', 'Update']);

    await page.getByTestId('update-primary').click();
    await phase(page, 'downloading', 'Downloading Update…', '0.0 of 2.5 MB');
    expect(await buttons(page)).toEqual(['Cancel']);
    await harness(page, 'progress', 1_000_000);
    await phase(page, 'downloading', 'Downloading Update…', '1.0 of 2.5 MB');
    // 1,000,000 of 2,500,000 bytes is 40 percent.
    expect(await page.getByTestId('update-progress').getAttribute('aria-valuenow')).toBe('40');
    await harness(page, 'answer', 'download', { error: 'failed' });
    await phase(page, 'failed', 'Download Stopped', /carries on from where it stopped/);
    expect(await buttons(page)).toEqual(['Close', 'Try Again']);

    await page.getByTestId('update-primary').click();
    // Unlike the `failed` answer before it, which promises to carry on from where the download
    // stopped, `corrupt` leads to a phase that starts the download over.
    await harness(page, 'answer', 'download', { error: 'corrupt' });
    await phase(page, 'damaged', 'Download Damaged', /Try again to download it afresh/);
    expect(await buttons(page)).toEqual(['Close', 'Try Again']);

    // A package the platform inspects without confirming the signer is not installed over this app.
    await page.getByTestId('update-primary').click();
    await harness(page, 'answer', 'download', { value: '/cache/updates/11.apk' });
    await expect.poll(() => pendingOf(page)).toEqual(['checkApk /cache/updates/11.apk']);
    // Everything here is in order except that `sameSigner` is left out: a missing answer has to
    // count as a refusal, just as a false one would.
    await harness(page, 'answer', 'checkApk', { value: { valid: true, package: 'com.selvaro.app', versionCode: 11 } });
    await phase(page, 'wrongApp', "Can't Install This Update", /signed with another key/);
    // There is no Try Again here, and the `skip` call below shows that the release itself is
    // passed over.
    expect(await buttons(page)).toEqual(['Close']);
    expect(await harness(page, 'calls')).toContain('skip');
    expect(errors).toEqual([]);
    await page.context().close();
  });

  it('installs an accepted package, installs again after the installer failed, and puts off on Later', async () => {
    const { page, errors } = await openHarness();
    await harness(page, 'open', true);
    await page.getByTestId('update-primary').click();
    await harness(page, 'answer', 'download', { value: '/cache/updates/11.apk' });
    await expect.poll(() => pendingOf(page)).toEqual(['checkApk /cache/updates/11.apk']);
    await harness(page, 'answer', 'checkApk', { value: { valid: true, package: 'com.selvaro.app', versionCode: 11, sameSigner: true } });
    await phase(page, 'ready', 'Ready to Install', /asks you to allow Selvaro to install apps/);
    expect(await buttons(page)).toEqual(['Close', 'Install']);
    // Nobody has pressed Install yet: reaching the ready phase asks for the installation by
    // itself.
    await expect.poll(() => pendingOf(page)).toEqual(['install /cache/updates/11.apk']);
    await harness(page, 'answer', 'install', { error: 'failed' });
    // A failed installation lands in the same phase, with the same words, as a download that broke
    // off.
    await phase(page, 'failed', 'Download Stopped', /carries on from where it stopped/);
    await page.getByTestId('update-primary').click();
    // Trying again goes straight back to the installer with the package already fetched, which is
    // why the calls below hold a single `download`.
    await expect.poll(() => pendingOf(page)).toEqual(['install /cache/updates/11.apk']);
    await harness(page, 'answer', 'install', { value: true });
    expect((await harness(page, 'calls') as string[]).filter((call) => call === 'download')).toHaveLength(1);
    await page.getByTestId('update-secondary').click();
    await page.getByTestId('no-dialog').waitFor({ state: 'attached' });

    await harness(page, 'open', true);
    await page.getByTestId('update-secondary').click();
    await page.getByTestId('no-dialog').waitFor({ state: 'attached' });
    // The record of calls spans every opening of the dialog on this page, so only its last two
    // entries belong to this one. Later puts the release off before the dialog closes.
    expect((await harness(page, 'calls') as string[]).slice(-2)).toEqual(['putOff', 'closed']);

    // The back action leaves a running download without putting the release off.
    await harness(page, 'open', true);
    await page.getByTestId('update-primary').click();
    await phase(page, 'downloading', 'Downloading Update…', '0.0 of 2.5 MB');
    // The key press goes to the focused element, so focus is put inside the dialog for Escape to
    // reach it.
    await page.getByTestId('update-secondary').focus();
    await page.keyboard.press('Escape');
    await page.getByTestId('no-dialog').waitFor({ state: 'attached' });
    // With `closed` directly after `download`, there was no `putOff` in between.
    expect((await harness(page, 'calls') as string[]).slice(-2)).toEqual(['download', 'closed']);
    expect(errors).toEqual([]);
    await page.context().close();
  });

  it('is written right to left in Arabic', async () => {
    const { page } = await openHarness();
    // The language is switched before the dialog opens, so it is drawn in Arabic from its first
    // phase.
    await harness(page, 'toggleLanguage');
    await harness(page, 'open', true);
    await phase(page, 'ask', 'يتوفر تحديث', 'الإصدار 1.1 من Selvaro جاهز للتنزيل (لديك 1.0).');
    expect(await buttons(page)).toEqual(['لاحقاً', 'تحديث']);
    expect(await page.locator('.MuiDialog-root').getAttribute('dir')).toBe('rtl');
    // The release notes are English text, so they keep their own direction inside the
    // right-to-left dialog.
    expect(await page.getByTestId('update-notes').getAttribute('dir')).toBe('ltr');
    await page.context().close();
  });

  it('shows only the app version in the settings of the web build, which installs no packages', async () => {
    // This test opens the app itself instead of the harness page, so it builds its context here
    // and not through `openHarness`.
    const context = await browser.newContext({ viewport: { width: 412, height: 860 }, locale: 'en-US' });
    const page = await context.newPage();
    await page.goto(server.url);
    await page.getByTestId('tracking-screen').waitFor();
    await page.getByTestId('bar-settings').click();
    const card = page.getByTestId('app-update-card');
    await card.waitFor();
    // The pattern covers the card's whole text, so any further line, such as an offer to update,
    // would fail it.
    expect(await card.innerText()).toMatch(/^App version\n\d+\.\d+\.\d+$/);
    expect(await card.getByRole('button').count()).toBe(0);
    await context.close();
  });
});
