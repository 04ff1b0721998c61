// One stored review damaged in a signed-in browser, against the real sync
// server: after a reload and the sync it starts, the account still holds
// every review, on the server and on its other browser, nothing is deleted,
// and the damaged item stays in the browser as it was stored.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { closeAllSheets } from './accountSteps.js';
import { startAppWithSyncServer, type AppWithSyncServer } from './appWithSyncServer.js';
import { chromiumPath, launchChromium } from './chromium.js';

const REVIEWS = 'selvaro.pref.hifz_reviews_v2';
const LAST_SYNCED = 'selvaro.pref.cloud_last_synced_v1';
const PASSWORD = 'correct horse';

let stack: AppWithSyncServer | undefined;
let browser: Browser;

interface WireChange {
  readonly collection: string;
  readonly id: string;
  readonly deleted?: boolean;
  readonly body?: unknown;
}

async function openApp(): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 412, height: 860 }, locale: 'en-US' });
  const page = await context.newPage();
  await page.goto(stack!.app.url);
  await page.getByTestId('tracking-screen').waitFor();
  return page;
}

/** Signs in to an account that exists, through the sync sheet; every sheet closed after. */
async function signIn(page: Page, username: string, device: string): Promise<void> {
  await page.getByTestId('bar-settings').click();
  await page.getByTestId('sync-settings-card').getByRole('button').click();
  await page.getByTestId('username').fill(username);
  await page.getByTestId('password').fill(PASSWORD);
  await page.getByTestId('device-name').fill(device);
  await page.getByTestId('sign-in').click();
  await page.getByTestId('signed-in-view').waitFor();
  await closeAllSheets(page);
}

/** The browser's stored review list, item by item. */
const storedReviews = (page: Page): Promise<unknown[]> =>
  page.evaluate((key) => JSON.parse((JSON.parse(localStorage.getItem(key) ?? 'null') as { value?: string } | null)?.value ?? '[]') as unknown[], REVIEWS);

const lastSynced = (page: Page): Promise<number> =>
  page.evaluate((key) => (JSON.parse(localStorage.getItem(key) ?? 'null') as { value?: number } | null)?.value ?? 0, LAST_SYNCED);

/** A device of the account outside the browsers: the server's records as another device receives them. */
async function serverReviews(token: string): Promise<WireChange[]> {
  const reply = await fetch(new URL('/v1/sync', stack!.sync.url), {
    method: 'POST',
    headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
    body: JSON.stringify({ since: 0, changes: [] }),
  });
  expect(reply.status).toBe(200);
  const { changes } = (await reply.json()) as { changes: WireChange[] };
  return changes.filter((change) => change.collection === 'hifz.review2');
}

describe.skipIf(!process.env['CI'] && chromiumPath() === undefined)('a damaged stored review', () => {
  beforeAll(async () => {
    stack = await startAppWithSyncServer();
    browser = await launchChromium();
  });
  afterAll(async () => {
    await browser?.close();
    await stack?.stop();
  });

  it('costs the account none of its reviews on any device, and stays stored as it was', async () => {
    const username = `keeper${Date.now() % 1_000_000}`;
    const created = await fetch(new URL('/v1/accounts', stack!.sync.url), {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ username, password: PASSWORD, device: { name: 'laptop', platform: 'web' } }),
    });
    expect(created.status).toBeLessThan(300);
    const { token } = (await created.json()) as { token: string };

    // Three reviews in the first browser's log, as its restart finds them; signing in sends them up.
    const first = await openApp();
    const at = Date.now() - 3 * 86_400_000;
    // Words that exist: 1:3 has two, and a review on a word past an ayah's end is refused by every device.
    const seeded = [0, 1, 2].map((i) => [at + i * 60_000, [1, 1 + i, 0], [1, 1 + i, 1], [], []]);
    await first.evaluate(([key, text]) => localStorage.setItem(key!, JSON.stringify({ type: 'string', value: text })), [REVIEWS, JSON.stringify(seeded)]);
    await first.reload();
    await first.getByTestId('tracking-screen').waitFor();
    await signIn(first, username, 'first');
    await expect.poll(async () => (await serverReviews(token)).length, { timeout: 30_000 }).toBe(3);

    const second = await openApp();
    await signIn(second, username, 'second');
    await expect.poll(async () => (await storedReviews(second)).length, { timeout: 30_000 }).toBe(3);

    // The second review's word index turns into the text "1"; a reload starts a sync of its own.
    const damaged = structuredClone(seeded[1]!) as unknown[];
    (damaged[1] as unknown[])[2] = '1';
    await first.evaluate(
      ([key, text]) => localStorage.setItem(key!, JSON.stringify({ type: 'string', value: text })),
      [REVIEWS, JSON.stringify([seeded[0], damaged, seeded[2]])],
    );
    const reloaded = Date.now();
    await first.reload();
    await first.getByTestId('tracking-screen').waitFor();
    await expect.poll(() => lastSynced(first), { timeout: 30_000 }).toBeGreaterThan(reloaded);

    const onServer = await serverReviews(token);
    expect(onServer).toHaveLength(3);
    expect(onServer.filter((change) => change.deleted === true)).toEqual([]);

    // The second browser's next sync leaves its three reviews in place.
    const before = await lastSynced(second);
    await second.getByTestId('bar-settings').click();
    await second.getByTestId('sync-settings-card').getByRole('button').click();
    await second.getByTestId('sync-now').click();
    await expect.poll(() => lastSynced(second), { timeout: 30_000 }).toBeGreaterThan(before);
    expect(await storedReviews(second)).toEqual(seeded);

    // And the first keeps the damaged item, as stored, beside the two it reads.
    expect(await storedReviews(first)).toEqual(expect.arrayContaining([damaged, seeded[0], seeded[2]]));
    await first.context().close();
    await second.context().close();
    // Three sign-ins with real password hashing and several syncs over two browsers.
  }, 150_000);
});
