// Two accounts in two browsers against the real sync server: one makes a race
// and the other joins it by its code; the first recites a page (scripted word
// marks through a race recitation), and the second's race screen shows the
// page recited within its next poll.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { AppServer } from './appServer.js';
import { startAppWithSyncServer, type AppWithSyncServer } from './appWithSyncServer.js';
import { signUp } from './accountSteps.js';
import { chromiumPath, launchChromium } from './chromium.js';

interface Harness {
  showRaces(): void;
  recitePageForRaces(page: number): Promise<number>;
}

let app: AppServer;
let stack: AppWithSyncServer | undefined;
let browser: Browser;
const errors: string[] = [];

async function openHarness(): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 412, height: 860 }, locale: 'en-US' });
  const page = await context.newPage();
  page.on('pageerror', (error) => errors.push(error.message));
  await page.goto(`${app.url}e2e/harness.html`);
  await page.locator('[data-page="1"] [data-line]').first().waitFor();
  return page;
}

async function openRaces(page: Page): Promise<void> {
  await page.evaluate(() => (window as unknown as { selvaro: Harness }).selvaro.showRaces());
  await page.getByTestId('races-sheet').waitFor();
}

describe.skipIf(!process.env['CI'] && chromiumPath() === undefined)('a race between two browsers', () => {
  beforeAll(async () => {
    stack = await startAppWithSyncServer();
    ({ app } = stack);
    browser = await launchChromium();
  });
  afterAll(async () => {
    await browser?.close();
    await stack?.stop();
  });

  it("shows one runner's recited page on the other runner's race screen within the next poll", async () => {
    const stamp = Date.now() % 1_000_000;
    const maker = `maker${stamp}`;
    const joiner = `joiner${stamp}`;

    const first = await openHarness();
    await signUp(first, maker);
    await openRaces(first);
    await first.getByTestId('race_new').click();
    await first.getByTestId('make-race-sheet').waitFor();
    await first.getByTestId('race_title').fill('Two readers');
    // The default range runs on to the tenth page once the line index is in.
    await expect.poll(() => first.getByTestId('race_size').textContent(), { timeout: 15_000 }).toMatch(/^10 pages, \d+ words\.$/);
    // Live recitation counts in races that show progress only; the others count submitted clips.
    await first.getByTestId('race_share_audio').click();
    await first.getByText('Only progress is seen.').waitFor();
    await first.getByTestId('race_make').click();
    await first.getByTestId('race-screen').waitFor();
    const code = (await first.getByTestId('race_code_shown').textContent())!;
    expect(code).toMatch(/^[A-Z2-9]{4}-[A-Z2-9]{4}$/);

    const second = await openHarness();
    await signUp(second, joiner);
    await openRaces(second);
    await second.getByTestId('race_code').fill(code.toLowerCase());
    await second.getByTestId('race_code_join').click();
    const question = second.getByRole('dialog').filter({ hasText: 'Two readers' });
    await question.waitFor();
    expect(await question.textContent()).toContain(`Made by ${maker} · 1 in it`);
    await second.getByTestId('race_join_confirm').click();
    await second.getByTestId('race-screen').waitFor();
    const makerCard = second.locator('[data-testid^="runner_"]').filter({ hasText: maker });
    await expect.poll(() => makerCard.getByTestId('runner_line').textContent(), { timeout: 15_000 }).toBe('0 of 10 pages · 0%');
    expect(await second.getByText(`${joiner} (you)`).count()).toBe(1);

    const pieces = await first.evaluate(() => (window as unknown as { selvaro: Harness }).selvaro.recitePageForRaces(1));
    expect(pieces).toBeGreaterThan(0);
    // The progress is sent when the recitation ends; the feed polls every 5 s, so the next poll brings it.
    await expect.poll(() => makerCard.getByTestId('runner_line').textContent(), { timeout: 8_000, interval: 250 }).toMatch(/^1 of 10 pages · [1-9]\d*%$/);
    expect(errors).toEqual([]);
  });

  it('says the rule Make applies to a short range, and in a race that can be heard that recitations count once submitted', async () => {
    const page = await openHarness();
    await signUp(page, `rules${Date.now() % 1_000_000}`);
    await openRaces(page);
    await page.getByTestId('race_new').click();
    const size = page.getByTestId('race_size');
    await expect.poll(() => size.textContent(), { timeout: 15_000 }).toMatch(/^10 pages, \d+ words\.$/);
    // Ending the range in al-Fatiha leaves it one page of a few words.
    await page.getByTestId('race_to').getByRole('combobox').first().click();
    await page.getByRole('option', { name: /^1\. / }).click();
    await expect.poll(() => size.textContent()).toBe('A race is 1,000 words or more (these are 4 words on 1 page).');
    expect(await page.getByTestId('race_make').isDisabled()).toBe(true);
    await page.keyboard.press('Escape');
    await page.getByTestId('make-race-sheet').waitFor({ state: 'detached' });

    // The default range again, with "Recitations can be heard" left on.
    await page.getByTestId('race_new').click();
    await expect.poll(() => size.textContent(), { timeout: 15_000 }).toMatch(/^10 pages, \d+ words\.$/);
    await page.getByTestId('race_make').click();
    await page.getByTestId('race-screen').waitFor();
    expect(await page.getByTestId('race_submit_rule').innerText()).toBe('In this race, a recitation counts once you submit it under "Your recitations".');
    expect(errors).toEqual([]);
  });
});
