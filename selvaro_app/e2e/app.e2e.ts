import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startAppServer, type AppServer } from './appServer.js';
import { chromiumPath, launchChromium } from './chromium.js';

let server: AppServer;
let browser: Browser;

/**
 * The app's own page, as a user opens it, in English and with the microphone allowed;
 * `withoutSpeechModel` answers the speech model's download as missing, as on a host that has none.
 */
async function openApp(errors: string[], options: { withoutSpeechModel?: boolean } = {}): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 412, height: 860 }, locale: 'en-US', permissions: ['microphone'] });
  if (options.withoutSpeechModel) await context.route('**/assets/model/zipformer_p_arabic_v3.int8.onnx', (route) => route.fulfill({ status: 404 }));
  const page = await context.newPage();
  page.on('pageerror', (error) => errors.push(error.message));
  await page.goto(server.url);
  return page;
}

/** A mushaf page is drawn once its lines are in the view. */
const drawnLines = (page: Page) => page.getByTestId('mushaf-view').locator('[data-page] [data-line]');

describe.skipIf(!process.env['CI'] && chromiumPath() === undefined)('the app from its own entry', () => {
  beforeAll(async () => {
    server = await startAppServer();
    // A fake capture device, granted without a prompt, so that only the missing speech model can stop recitation.
    browser = await launchChromium(['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream']);
  });
  afterAll(async () => {
    await browser?.close();
    await server?.close();
  });

  it('shows the mushaf, and says so when the speech engine cannot start', async () => {
    const errors: string[] = [];
    const page = await openApp(errors, { withoutSpeechModel: true });
    await page.getByTestId('tracking-screen').waitFor();
    await drawnLines(page).first().waitFor();

    const recite = page.getByRole('button', { name: 'Recite' });
    await recite.click();
    // The engine fails only once it has tried to load the model, which a busy machine takes longer than 5 s to do.
    await expect.poll(() => page.getByRole('alert').filter({ hasText: 'The speech engine could not start.' }).count(), { timeout: 30_000 }).toBe(1);

    // Back to idle: the button offers Recite again and the page is still there to read.
    await expect.poll(() => recite.count()).toBe(1);
    expect(await page.getByRole('button', { name: 'Stop' }).count()).toBe(0);
    expect(await drawnLines(page).count()).toBeGreaterThan(0);
    expect(await page.getByTestId('loading-screen').count()).toBe(0);
    expect(errors).toEqual([]);
    await page.context().close();
  });
});
