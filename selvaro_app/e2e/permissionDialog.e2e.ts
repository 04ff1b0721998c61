// Recite on a site the browser has not been allowed to use the microphone: the
// dialog says where a browser grants it (the site's permission in the browser's
// own settings, which a page cannot open) and offers no Settings button that
// would open nothing.
import { mkdir } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startAppServer, type AppServer } from './appServer.js';
import { chromiumPath, launchChromium } from './chromium.js';

const ARTIFACTS = fileURLToPath(new URL('./artifacts/', import.meta.url));

let server: AppServer;
let browser: Browser;

describe.skipIf(!process.env['CI'] && chromiumPath() === undefined)('the microphone permission dialog in a browser', () => {
  beforeAll(async () => {
    server = await startAppServer();
    // A microphone is there, and the site is refused it, as after the user said no.
    browser = await launchChromium(['--use-fake-device-for-media-stream']);
  });
  afterAll(async () => {
    await browser?.close();
    await server?.close();
  });

  it.each([
    ['en-US', "Microphone access is needed for recitation tracking. Allow this site to use the microphone in your browser's site settings, then try again.", 'OK', 'Settings'],
    ['ar-EG', 'نحتاج إلى صلاحية الميكروفون لتتبع التلاوة. اسمح لهذا الموقع باستخدام الميكروفون من إعدادات الموقع في متصفحك، ثم حاول مرة أخرى.', 'حسنًا', 'الإعدادات'],
  ])('on a %s device says where the browser grants the microphone', async (locale, message, close, settings) => {
    const context = await browser.newContext({ viewport: { width: 412, height: 860 }, locale });
    const page = await context.newPage();
    await page.goto(server.url);
    await page.getByTestId('tracking-screen').waitFor();
    await page.getByTestId('bar-recite').click();
    const dialog = page.getByRole('dialog');
    await dialog.getByText(message).waitFor();
    expect(await dialog.getByRole('button').allInnerTexts()).toEqual([close]);
    expect(await dialog.getByRole('button', { name: settings }).count()).toBe(0);
    await mkdir(ARTIFACTS, { recursive: true });
    await page.screenshot({ path: `${ARTIFACTS}permission-dialog-${locale}.png` });
    await dialog.getByRole('button', { name: close }).click();
    await dialog.waitFor({ state: 'detached' });
    // Nothing was started behind the dialog.
    expect(await page.getByTestId('bar-recite').innerText()).toMatch(/^(Recite|اتلو)$/);
    await context.close();
  });
});
