import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startAppServer, type AppServer } from './appServer.js';
import { chromiumPath, launchChromium } from './chromium.js';
import type { HarnessApi } from './harness/main.js';

let server: AppServer;
let browser: Browser;

async function openHarness(): Promise<Page> {
  const page = await browser.newPage({ viewport: { width: 412, height: 860 }, locale: 'en-US' });
  await page.goto(`${server.url}e2e/harness.html`);
  await page.locator('[data-page="1"] [data-line]').first().waitFor();
  return page;
}

describe.skipIf(!process.env['CI'] && chromiumPath() === undefined)('word sheets in Chromium', () => {
  beforeAll(async () => {
    server = await startAppServer();
    browser = await launchChromium();
  });
  afterAll(async () => {
    await browser?.close();
    await server?.close();
  });

  it('opens what was heard when a red word heard as another word of the Quran is tapped', async () => {
    const page = await openHarness();
    await page.evaluate(() => {
      const api = (window as never as { selvaro: HarnessApi }).selvaro;
      api.setMatchInfo(1, 1, 1, { expected: 'اللاه', heard: 'الرحيم', cost: 0.1, limit: 0.3, accepted: false, other: { text: 'ٱلرَّحِيمِ', surah: 1, ayah: 3 } });
      api.mark(1, 1, 1, 'red');
    });
    await page.getByTestId('word-1-1-1').click();
    const sheet = page.getByTestId('word-match-sheet');
    await sheet.waitFor();
    expect(await sheet.getByText('Said as another word').count()).toBe(1);
    // The place of the other word, with its surah's name.
    expect(await sheet.getByTestId('other-quran-word').innerText()).toMatch(/\(.+ 1:3\)/);
    await page.keyboard.press('Escape');
    await sheet.waitFor({ state: 'detached' });
  });

  it('explains a yellow word\'s tajweed errors in cards, with a duration gauge', async () => {
    const page = await openHarness();
    await page.evaluate(() => {
      const api = (window as never as { selvaro: HarnessApi }).selvaro;
      const base = { predictedPh: '', adviceEn: 'Hold the sound for its full length.', adviceAr: 'أطل الصوت.' };
      api.setErrors(1, 2, [
        { ...base, errorType: 'tajweed', speechErrorType: 'replace', expectedPh: 'نن', expectedRule: { name: { nameEn: 'Ghunnah', nameAr: 'غنة' } }, expectedDuration: 2, actualDuration: 1 },
        { ...base, errorType: 'normal', speechErrorType: 'delete', expectedPh: 'ل' },
        { ...base, errorType: 'tashkeel', speechErrorType: 'replace', expectedPh: 'رَ', predictedPh: 'رُ' },
      ]);
      api.mark(1, 1, 2, 'yellow');
    });
    await page.getByTestId('word-1-1-2').click();
    const sheet = page.getByTestId('error-detail-sheet');
    await sheet.waitFor();
    // Two compact cards side by side, the odd third full size below.
    expect(await sheet.getByTestId('error-card').count()).toBe(3);
    expect(await sheet.locator('[data-testid="error-card"][data-compact]').count()).toBe(2);
    expect(await sheet.getByText('Ghunnah').count()).toBe(1);
    expect(await sheet.getByText('Omitted Letter').count()).toBe(1);
    expect(await sheet.getByTestId('duration-gauge').getAttribute('data-verdict')).toBe('underheld');
    expect(await sheet.getByTestId('duration-gauge').innerText()).toContain('1.00s');
    expect(await sheet.getByTestId('error-sheet-listen').innerText()).toContain('Listen');
    await page.keyboard.press('Escape');
    await sheet.waitFor({ state: 'detached' });
  });
});
