// The stored review notes cut short in a signed-in browser, against the real
// sync server: after a reload and the sync it starts, every note is still on
// the server and in the account's other browser, and the damaged value stays
// in the browser that holds it.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startAppWithSyncServer, type AppWithSyncServer } from './appWithSyncServer.js';
import { chromiumPath, launchChromium } from './chromium.js';
import { createAccount, openApp, reloadAndSync, serverRecords, signIn, syncNow } from './syncedBrowsers.js';

const REVIEWS = 'selvaro.pref.hifz_reviews_v2';
const NOTES = 'selvaro.pref.hifz_review_notes_v2';

let stack: AppWithSyncServer | undefined;
let browser: Browser;

const storeText = (page: Page, key: string, text: string): Promise<void> =>
  page.evaluate(([k, t]) => localStorage.setItem(k!, JSON.stringify({ type: 'string', value: t })), [key, text]);

/** A stored preference's text, or none. */
const storedText = (page: Page, key: string): Promise<string | undefined> =>
  page.evaluate((k) => (JSON.parse(localStorage.getItem(k) ?? 'null') as { value?: string } | null)?.value, key);

/** The notes of the account's reviews as another device receives them from the server. */
async function serverNotes(token: string): Promise<{ reviews: number; deleted: number; notes: string[] }> {
  const changes = await serverRecords(stack!.sync.url, token, 'hifz.review2');
  const notesOf = (body: unknown) => ((body as { notes?: readonly { note: string }[] } | undefined)?.notes ?? []).map(({ note }) => note);
  return {
    reviews: changes.length,
    deleted: changes.filter((change) => change.deleted === true).length,
    notes: changes.flatMap((change) => notesOf(change.body)).sort(),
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
    const token = await createAccount(stack!.sync.url, username);

    // Three reviews of al-Fatiha with two notes each, as the first browser's restart finds them; signing in sends them up.
    const first = await openApp(browser, stack!.app.url);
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

    const second = await openApp(browser, stack!.app.url);
    await signIn(second, username, 'second');
    await expect.poll(async () => ((await storedText(second, NOTES)) ?? '').match(/word \d/g)?.length ?? 0, { timeout: 30_000 }).toBe(6);

    // The first browser's notes cut short, as a write the process did not finish leaves them; a reload starts a sync.
    const whole = (await storedText(first, NOTES))!;
    const cut = whole.slice(0, Math.floor(whole.length / 2));
    await storeText(first, NOTES, cut);
    await reloadAndSync(first);

    expect(await serverNotes(token)).toEqual({ reviews: 3, deleted: 0, notes: written });

    // The second browser's next sync leaves its notes in place.
    const secondNotes = await storedText(second, NOTES);
    await syncNow(second);
    expect(await storedText(second, NOTES)).toBe(secondNotes);

    // A new review in the first browser still goes up, and its next save keeps the cut value as it was stored.
    await first.evaluate(
      ([k, time]) => {
        const stored = JSON.parse(localStorage.getItem(k as string)!) as { value: string };
        localStorage.setItem(k as string, JSON.stringify({ type: 'string', value: JSON.stringify([...(JSON.parse(stored.value) as unknown[]), [time, [1, 4, 0], [1, 4, 1], [], []]]) }));
      },
      [REVIEWS, at + 600_000],
    );
    await reloadAndSync(first);
    await expect.poll(async () => (await serverNotes(token)).reviews, { timeout: 30_000 }).toBe(4);
    expect((await serverNotes(token)).notes).toEqual(written);
    expect(await storedText(first, NOTES)).toContain(JSON.stringify(cut).slice(1, -1));
    await first.context().close();
    await second.context().close();
    // Three sign-ins with real password hashing and several syncs over two browsers.
  }, 150_000);
});
