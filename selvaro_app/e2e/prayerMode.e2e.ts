// Prayer mode from the bar, the auto-correct sheet from a long press, and the
// recitation status card: shown, moved, hidden, and where it was put after a reload.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startAppServer, type AppServer } from './appServer.js';
import { chromiumPath, launchChromium } from './chromium.js';
import type { HarnessApi } from './harness/main.js';

let server: AppServer;
let browser: Browser;

const harness = <T>(page: Page, fn: (api: HarnessApi, arg: never) => T, arg?: unknown) =>
  page.evaluate(([source, value]) => new Function('api', 'arg', `return (${source})(api, arg)`)((window as never as { selvaro: HarnessApi }).selvaro, value) as T, [fn.toString(), arg] as const);

/** The card rests on its bottom edge, so that is where it is whatever its height. */
const cardBottom = async (page: Page) => {
  const box = (await page.getByTestId('recitation-status-card').boundingBox())!;
  return box.y + box.height;
};

describe.skipIf(!process.env['CI'] && chromiumPath() === undefined)('prayer mode and the recitation status card in Chromium', () => {
  beforeAll(async () => {
    server = await startAppServer();
    browser = await launchChromium(['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream']);
  });
  afterAll(async () => {
    await browser?.close();
    await server?.close();
  });

  it('opens the prayer start sheet from the bar, and Start begins reciting at the ayah shown', async () => {
    const context = await browser.newContext({ viewport: { width: 412, height: 860 }, locale: 'en-US', permissions: ['microphone'] });
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await page.goto(server.url);
    await page.getByTestId('tracking-screen').waitFor();
    await page.getByTestId('word-1-1-0').waitFor();

    // A long press on auto-correct opens its sheet; a tap would switch it.
    const autoCorrect = page.getByTestId('bar-autocorrect');
    const box = (await autoCorrect.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    await page.getByTestId('auto-correct-sheet').waitFor();
    await page.mouse.up();
    expect(await page.getByTestId('auto-correct-sheet').innerText()).toContain('Beep and say the words');
    await page.keyboard.press('Escape');
    await page.getByTestId('auto-correct-sheet').waitFor({ state: 'detached' });

    await page.getByTestId('bar-prayer').click();
    const sheet = page.getByTestId('prayer-start-sheet');
    await sheet.waitFor();
    expect(await page.getByTestId('prayer-start-position').innerText()).toBe('Starts at: Al-Faatiha 1');
    expect(await page.getByTestId('prayer-auto-correct-line').innerText()).toMatch(/^Auto-correct is off/);
    await page.getByTestId('prayer-auto-correct-switch').click();
    await expect.poll(() => page.getByTestId('prayer-auto-correct-line').innerText()).toMatch(/^Auto-correct is on: it alerts you/);
    // The prayer's voice tracking opens over the start sheet and closes back to it.
    await sheet.getByRole('button', { name: 'Voice tracking in prayer' }).click();
    await page.getByTestId('voice-tracking-sheet').waitFor();
    await page.keyboard.press('Escape');
    await page.getByTestId('voice-tracking-sheet').waitFor({ state: 'detached' });
    await sheet.waitFor();
    await page.getByTestId('prayer-start-button').click();
    await sheet.waitFor({ state: 'detached' });
    // The microphone is on: the bar's Recite has turned into Stop, and the prayer's card waits for al-Fatiha.
    const recite = page.getByTestId('bar-recite');
    // The first start loads the speech model, which a busy machine takes seconds to do.
    await expect.poll(() => recite.innerText(), { timeout: 60_000 }).toBe('Stop');
    await page.getByTestId('recitation-status-card').waitFor();
    expect(await page.getByTestId('status-head').innerText()).toMatch(/^Waiting for al-Fātiḥa/);
    await recite.click();
    await expect.poll(() => recite.innerText()).toBe('Recite');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('shows the card at the first event, moves it, hides it until the next event, and keeps its place across a reload', async () => {
    const context = await browser.newContext({ viewport: { width: 412, height: 860 }, locale: 'en-US' });
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await page.goto(`${server.url}e2e/harness.html`);
    await page.locator('[data-page="1"] [data-line]').first().waitFor();

    await harness(page, (api) => api.showSessionCard(false));
    expect(await page.getByTestId('recitation-status-card').count()).toBe(0);
    await harness(page, (api) => api.logSessionEvent('mistake', 'الحمد لله'));
    const card = page.getByTestId('recitation-status-card');
    await card.waitFor();
    expect(await card.innerText()).toContain('Beeped: word left out (Al-Faatiha 2)');
    const resting = await cardBottom(page);

    // Dragged up by its head: the card follows, and a drag is not a tap that opens the log.
    const head = (await page.getByTestId('status-head').boundingBox())!;
    await page.mouse.move(head.x + 20, head.y + head.height / 2);
    await page.mouse.down();
    for (let step = 1; step <= 10; step++) await page.mouse.move(head.x + 20, head.y + head.height / 2 - step * 25);
    await page.mouse.up();
    const raised = await cardBottom(page);
    expect(resting - raised).toBeGreaterThan(240);
    expect(resting - raised).toBeLessThan(260);
    expect(await page.getByTestId('recitation-log-sheet').count()).toBe(0);

    // A tap opens the whole log.
    await page.getByTestId('status-head').click();
    expect(await page.getByTestId('log-summary').innerText()).toBe('Beeped 1 time and read 0 times');
    await page.keyboard.press('Escape');
    await page.getByTestId('recitation-log-sheet').waitFor({ state: 'detached' });

    await card.getByRole('button', { name: 'Hide', exact: true }).click();
    await card.waitFor({ state: 'detached' });
    await harness(page, (api) => api.logSessionEvent('corrected'));
    await card.waitFor();
    expect(await cardBottom(page)).toBeCloseTo(raised, 0);

    await page.reload();
    await page.locator('[data-page="1"] [data-line]').first().waitFor();
    await harness(page, (api) => api.showSessionCard(true));
    await card.waitFor();
    expect(await page.getByTestId('status-head').innerText()).toBe('Waiting for al-Fātiḥa · Al-Faatiha 2');
    await expect.poll(() => cardBottom(page)).toBeCloseTo(raised, 0);
    expect(errors).toEqual([]);
    await context.close();
  });
});
