// The stored review notes cut short in a signed-in browser, against the real
// sync server: after a reload and the sync it starts, every note is still on
// the server and in the account's other browser, and the damaged value stays
// in the browser that holds it.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { closeAllSheets } from './accountSteps.js';
import { startAppWithSyncServer, type AppWithSyncServer } from './appWithSyncServer.js';
import { chromiumPath, launchChromium } from './chromium.js';

const REVIEWS = 'selvaro.pref.hifz_reviews_v2';
const NOTES = 'selvaro.pref.hifz_review_notes_v2';
const LAST_SYNCED = 'selvaro.pref.cloud_last_synced_v1';
const PASSWORD = 'correct horse';

let stack: AppWithSyncServer | undefined;
let browser: Browser;

interface WireChange {
  readonly collection: string;
  readonly deleted?: boolean;
  readonly body?: { readonly notes?: readonly { readonly note: string }[] };
}

async function openApp(): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 412, height: 860 }, locale: 'en-US' });
  const page = await context.newPage();
  await page.goto(stack!.app.url);
  await page.getByTestId('tracking-screen').waitFor();
  return page;
}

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

const storeText = (page: Page, key: string, text: string): Promise<void> =>
  page.evaluate(([k, t]) => localStorage.setItem(k!, JSON.stringify({ type: 'string', value: t })), [key, text]);

/** A stored preference's text, or none. */
const storedText = (page: Page, key: string): Promise<string | undefined> =>
  page.evaluate((k) => (JSON.parse(localStorage.getItem(k) ?? 'null') as { value?: string } | null)?.value, key);

const lastSynced = (page: Page): Promise<number> =>
  page.evaluate((key) => (JSON.parse(localStorage.getItem(key) ?? 'null') as { value?: number } | null)?.value ?? 0, LAST_SYNCED);

/** The notes of the account's reviews as another device receives them from the server. */
async function serverNotes(token: string): Promise<{ reviews: number; deleted: number; notes: string[] }> {
  const reply = await fetch(new URL('/v1/sync', stack!.sync.url), {
    method: 'POST',
    headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
    body: JSON.stringify({ since: 0, changes: [] }),
  });
  expect(reply.status).toBe(200);
  const changes = ((await reply.json()) as { changes: WireChange[] }).changes.filter((change) => change.collection === 'hifz.review2');
  return {
    reviews: changes.length,
    deleted: changes.filter((change) => change.deleted === true).length,
    notes: changes.flatMap((change) => (change.body?.notes ?? []).map(({ note }) => note)).sort(),
  };
}

describe.skipIf(!process.env['CI'] && chromiumPath() === undefined)('damaged stored review notes', () => {
  beforeAll(async () => {
    stack = await startAppWithSyncServer();
    browser = await launchChromium();
  });
  afterAll(async () => {
    await browser?.close();
    await stack?.stop();
  });

  it('cost the account none of its notes, on the server or on its other browser, and stay stored', async () => {
    const username = `noter${Date.now() % 1_000_000}`;
    const created = await fetch(new URL('/v1/accounts', stack!.sync.url), {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ username, password: PASSWORD, device: { name: 'laptop', platform: 'web' } }),
    });
    expect(created.status).toBeLessThan(300);
    const { token } = (await created.json()) as { token: string };

    // Three reviews of al-Fatiha with two notes each, as the first browser's restart finds them; signing in sends them up.
    const first = await openApp();
    const at = Date.now() - 3 * 86_400_000;
    const reviews = [0, 1, 2].map((i) => [at + i * 60_000, [1, 1 + i, 0], [1, 1 + i, 1], [], []] as const);
    const key = (ayah: number, word: number) => (1_000 + ayah) * 1_000 + word;
    const notes = reviews.map(([time], i) => [`${time}|${key(1 + i, 0)}|${key(1 + i, 1)}`, [[1, 1 + i, 0, `first word ${i}`], [1, 1 + i, 1, `second word ${i}`]]]);
    const written = notes.flatMap(([, list]) => (list as [number, number, number, string][]).map((note) => note[3])).sort();
    await storeText(first, REVIEWS, JSON.stringify(reviews));
    await storeText(first, NOTES, JSON.stringify(notes));
    await first.reload();
    await first.getByTestId('tracking-screen').waitFor();
    await signIn(first, username, 'first');
    await expect.poll(async () => (await serverNotes(token)).notes, { timeout: 30_000 }).toEqual(written);

    const second = await openApp();
    await signIn(second, username, 'second');
    await expect.poll(async () => ((await storedText(second, NOTES)) ?? '').match(/word \d/g)?.length ?? 0, { timeout: 30_000 }).toBe(6);

    // The first browser's notes cut short, as a write the process did not finish leaves them; a reload starts a sync.
    const whole = (await storedText(first, NOTES))!;
    const cut = whole.slice(0, Math.floor(whole.length / 2));
    await storeText(first, NOTES, cut);
    const reloaded = Date.now();
    await first.reload();
    await first.getByTestId('tracking-screen').waitFor();
    await expect.poll(() => lastSynced(first), { timeout: 30_000 }).toBeGreaterThan(reloaded);

    expect(await serverNotes(token)).toEqual({ reviews: 3, deleted: 0, notes: written });

    // The second browser's next sync leaves its notes in place.
    const before = await lastSynced(second);
    const secondNotes = await storedText(second, NOTES);
    await second.getByTestId('bar-settings').click();
    await second.getByTestId('sync-settings-card').getByRole('button').click();
    await second.getByTestId('sync-now').click();
    await expect.poll(() => lastSynced(second), { timeout: 30_000 }).toBeGreaterThan(before);
    expect(await storedText(second, NOTES)).toBe(secondNotes);

    // A new review in the first browser still goes up, and its next save keeps the cut value as it was stored.
    await first.evaluate(
      ([k, time]) => {
        const stored = JSON.parse(localStorage.getItem(k as string)!) as { value: string };
        localStorage.setItem(k as string, JSON.stringify({ type: 'string', value: JSON.stringify([...(JSON.parse(stored.value) as unknown[]), [time, [1, 4, 0], [1, 4, 1], [], []]]) }));
      },
      [REVIEWS, at + 600_000],
    );
    const again = Date.now();
    await first.reload();
    await first.getByTestId('tracking-screen').waitFor();
    await expect.poll(() => lastSynced(first), { timeout: 30_000 }).toBeGreaterThan(again);
    await expect.poll(async () => (await serverNotes(token)).reviews, { timeout: 30_000 }).toBe(4);
    expect((await serverNotes(token)).notes).toEqual(written);
    expect(await storedText(first, NOTES)).toContain(JSON.stringify(cut).slice(1, -1));
    await first.context().close();
    await second.context().close();
    // Three sign-ins with real password hashing and several syncs over two browsers.
  }, 150_000);
});
