// Two browsers of one account against the real sync server: the steps the
// tests of damaged stored values share, to open, sign in, sync and read what
// the server holds.
import type { Browser, Page } from 'playwright-core';
import { expect } from 'vitest';
import { closeAllSheets } from './accountSteps.js';

const PASSWORD = 'correct horse';
const LAST_SYNCED = 'selvaro.pref.cloud_last_synced_v1';

/** A record as the server sends it in a sync reply. */
export interface WireChange {
  readonly collection: string;
  readonly id: string;
  readonly deleted?: boolean;
  readonly body?: unknown;
}

/** The app in a new context, once its tracking screen is up. */
export async function openApp(browser: Browser, url: string): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 412, height: 860 }, locale: 'en-US' });
  const page = await context.newPage();
  await page.goto(url);
  await page.getByTestId('tracking-screen').waitFor();
  return page;
}

/** A new account made on the server directly, and its first device's token. */
export async function createAccount(syncUrl: string, username: string): Promise<string> {
  const created = await fetch(new URL('/v1/accounts', syncUrl), {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ username, password: PASSWORD, device: { name: 'laptop', platform: 'web' } }),
  });
  expect(created.status).toBeLessThan(300);
  return ((await created.json()) as { token: string }).token;
}

/** Signs in to an account that exists, through the sync sheet; every sheet closed after. */
export async function signIn(page: Page, username: string, device: string): Promise<void> {
  await page.getByTestId('bar-settings').click();
  await page.getByTestId('sync-settings-card').getByRole('button').click();
  await page.getByTestId('username').fill(username);
  await page.getByTestId('password').fill(PASSWORD);
  await page.getByTestId('device-name').fill(device);
  await page.getByTestId('sign-in').click();
  await page.getByTestId('signed-in-view').waitFor();
  await closeAllSheets(page);
}

/** When the browser last finished a sync, from its stored preference (0 before the first). */
export const lastSynced = (page: Page): Promise<number> =>
  page.evaluate((key) => (JSON.parse(localStorage.getItem(key) ?? 'null') as { value?: number } | null)?.value ?? 0, LAST_SYNCED);

/** Reloads the page, which starts a sync, and waits for that sync to finish. */
export async function reloadAndSync(page: Page): Promise<void> {
  const reloaded = Date.now();
  await page.reload();
  await page.getByTestId('tracking-screen').waitFor();
  await expect.poll(() => lastSynced(page), { timeout: 30_000 }).toBeGreaterThan(reloaded);
}

/** Syncs through the sync sheet's Sync now and waits for it to finish. */
export async function syncNow(page: Page): Promise<void> {
  const before = await lastSynced(page);
  await page.getByTestId('bar-settings').click();
  await page.getByTestId('sync-settings-card').getByRole('button').click();
  await page.getByTestId('sync-now').click();
  await expect.poll(() => lastSynced(page), { timeout: 30_000 }).toBeGreaterThan(before);
}

/** The collection's records on the server, as a device of the account outside the browsers receives them. */
export async function serverRecords(syncUrl: string, token: string, collection: string): Promise<WireChange[]> {
  const reply = await fetch(new URL('/v1/sync', syncUrl), {
    method: 'POST',
    headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
    body: JSON.stringify({ since: 0, changes: [] }),
  });
  expect(reply.status).toBe(200);
  return ((await reply.json()) as { changes: WireChange[] }).changes.filter((change) => change.collection === collection);
}
