// The reciter and word-matching sheets as a user reaches them from the
// settings, and the choices made there kept across a reload.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startAppServer, type AppServer } from './appServer.js';
import { chromiumPath, launchChromium } from './chromium.js';

let server: AppServer;
let browser: Browser;

async function openSettings(page: Page): Promise<void> {
  await page.getByTestId('bar-settings').click();
  await page.getByTestId('settings-sheet').waitFor();
}

const settingsRow = (page: Page, name: RegExp) => page.getByTestId('settings-sheet').getByRole('button', { name });

async function openWordMatching(page: Page): Promise<void> {
  await settingsRow(page, /^Voice tracking/).click();
  await page.getByTestId('voice-tracking-sheet').getByRole('button', { name: /^Word matching/ }).click();
  await page.getByTestId('word-matching-sheet').waitFor();
}

describe.skipIf(!process.env['CI'] && chromiumPath() === undefined)('the recitation sheets in Chromium', () => {
  beforeAll(async () => {
    server = await startAppServer();
    browser = await launchChromium();
  });
  afterAll(async () => {
    await browser?.close();
    await server?.close();
  });

  it('chooses a reciter and a stricter long-word tolerance, and both are there after a reload', async () => {
    const context = await browser.newContext({ viewport: { width: 412, height: 860 }, locale: 'en-US' });
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await page.goto(server.url);
    await page.getByTestId('tracking-screen').waitFor();

    await openSettings(page);
    await settingsRow(page, /^Reciter/).click();
    const sheet = page.getByTestId('reciter-sheet');
    await sheet.waitFor();
    const hadr = sheet.getByTestId('reciter-hadr');
    // A production build lists the two reciters and not the test voice, which only its own mirror has.
    expect(await Promise.all(['murattal', 'hadr', 'synthetic-test'].map((id) => sheet.getByTestId(`reciter-${id}`).count()))).toEqual([1, 1, 0]);
    expect(await hadr.getAttribute('aria-checked')).toBe('false');
    expect(await hadr.innerText()).toContain('Faster, as in prayer · the whole Quran is about 524 MB');
    await hadr.click();
    await sheet.waitFor({ state: 'detached' });
    await expect.poll(() => settingsRow(page, /^Reciter/).innerText()).toContain('Hadr');

    await openWordMatching(page);
    const long = page.getByTestId('tolerance-long');
    expect(await long.getByTestId('stepper-value').innerText()).toBe('30%');
    await long.getByRole('button', { name: '\u2212' }).click();
    await expect.poll(() => long.getByTestId('stepper-value').innerText()).toBe('29%');
    expect(await page.getByTestId('word-matching-sheet').innerText()).toContain('A word of 10 sounds: up to 2 may differ');
    await page.getByTestId('show-match-details-switch').click();
    await page.getByTestId('save-heard-switch').waitFor();

    await page.reload();
    await page.getByTestId('tracking-screen').waitFor();
    await openSettings(page);
    expect(await settingsRow(page, /^Reciter/).innerText()).toContain('Hadr');
    await openWordMatching(page);
    await expect.poll(() => page.getByTestId('tolerance-long').getByTestId('stepper-value').innerText()).toBe('29%');
    expect(await page.getByTestId('show-match-details-switch').isChecked()).toBe(true);
    // Recordings are not kept, so what was heard cannot be saved with them.
    expect(await page.getByTestId('save-heard-switch').isDisabled()).toBe(true);
    expect(errors).toEqual([]);
    await context.close();
  });
});
