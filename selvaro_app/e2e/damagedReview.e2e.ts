// One stored review damaged in a signed-in browser, against the real sync
// server: after a reload and the sync it starts, the account still holds
// every review, on the server and on its other browser, nothing is deleted,
// and the damaged item stays in the browser as it was stored.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startAppWithSyncServer, type AppWithSyncServer } from './appWithSyncServer.js';
import { chromiumPath, launchChromium } from './chromium.js';
import { createAccount, openApp, reloadAndSync, serverRecords, signIn, syncNow } from './syncedBrowsers.js';

const REVIEWS = 'selvaro.pref.hifz_reviews_v2';

let stack: AppWithSyncServer | undefined;
let browser: Browser;

/** The browser's stored review list, item by item. */
const storedReviews = (page: Page): Promise<unknown[]> =>
  page.evaluate((key) => JSON.parse((JSON.parse(localStorage.getItem(key) ?? 'null') as { value?: string } | null)?.value ?? '[]') as unknown[], REVIEWS);

const serverReviews = (token: string) => serverRecords(stack!.sync.url, token, 'hifz.review2');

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
    const token = await createAccount(stack!.sync.url, username);

    // Three reviews in the first browser's log, as its restart finds them; signing in sends them up.
    const first = await openApp(browser, stack!.app.url);
    const at = Date.now() - 3 * 86_400_000;
    // Words that exist: 1:3 has two, and a review on a word past an ayah's end is refused by every device.
    const seeded = [0, 1, 2].map((i) => [at + i * 60_000, [1, 1 + i, 0], [1, 1 + i, 1], [], []]);
    await first.evaluate(([key, text]) => localStorage.setItem(key!, JSON.stringify({ type: 'string', value: text })), [REVIEWS, JSON.stringify(seeded)]);
    await first.reload();
    await first.getByTestId('tracking-screen').waitFor();
    await signIn(first, username, 'first');
    await expect.poll(async () => (await serverReviews(token)).length, { timeout: 30_000 }).toBe(3);

    const second = await openApp(browser, stack!.app.url);
    await signIn(second, username, 'second');
    await expect.poll(async () => (await storedReviews(second)).length, { timeout: 30_000 }).toBe(3);

    // The second review's word index turns into the text "1"; a reload starts a sync of its own.
    const damaged = structuredClone(seeded[1]!) as unknown[];
    (damaged[1] as unknown[])[2] = '1';
    await first.evaluate(
      ([key, text]) => localStorage.setItem(key!, JSON.stringify({ type: 'string', value: text })),
      [REVIEWS, JSON.stringify([seeded[0], damaged, seeded[2]])],
    );
    await reloadAndSync(first);

    const onServer = await serverReviews(token);
    expect(onServer).toHaveLength(3);
    expect(onServer.filter((change) => change.deleted === true)).toEqual([]);

    // The second browser's next sync leaves its three reviews in place.
    await syncNow(second);
    expect(await storedReviews(second)).toEqual(seeded);

    // And the first keeps the damaged item, as stored, beside the two it reads.
    expect(await storedReviews(first)).toEqual(expect.arrayContaining([damaged, seeded[0], seeded[2]]));
    await first.context().close();
    await second.context().close();
    // Three sign-ins with real password hashing and several syncs over two browsers.
  }, 150_000);
});
