// The live session in Chromium over the browser's own web socket, against the
// real sync server: a teacher opens a halaqa in one page, a guest joins by its
// code in another, the guest recites as the teacher's chosen reciter, and the
// teacher's voice reaches the guest as a binary frame.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { AppServer } from './appServer.js';
import { startAppWithSyncServer, type AppWithSyncServer } from './appWithSyncServer.js';
import { chromiumPath, launchChromium } from './chromium.js';
import type { liveHarness } from './harness/live.js';
import type { SyncServer } from './syncServer.js';

type Harness = typeof liveHarness;
type View = ReturnType<Harness['view']>;

let app: AppServer;
let sync: SyncServer | undefined;
let stack: AppWithSyncServer | undefined;
let browser: Browser;

async function member(): Promise<Page> {
  const context = await browser.newContext();
  const page = await context.newPage();
  await page.goto(`${app.url}e2e/live.html`);
  await page.waitForFunction(() => 'live' in window);
  return page;
}

const live = (page: Page) => ({
  view: () => page.evaluate(() => (window as unknown as { live: Harness }).live.view()) as Promise<View>,
  call: <K extends keyof Harness>(name: K, ...args: Parameters<Harness[K]>) =>
    page.evaluate(
      ([method, values]) => ((window as unknown as { live: Record<string, (...a: unknown[]) => unknown> }).live[method]!(...values)),
      [name, args] as [string, unknown[]],
    ),
});

describe.skipIf(!process.env['CI'] && chromiumPath() === undefined)('a halaqa between two browsers', () => {
  beforeAll(async () => {
    stack = await startAppWithSyncServer();
    ({ app, sync } = stack);
    browser = await launchChromium();
  });
  afterAll(async () => {
    await browser?.close();
    await stack?.stop();
  });

  it('carries the reciter marks to the teacher and the teacher voice to the guest', async () => {
    const teacher = live(await member());
    const guest = live(await member());
    const code = (await teacher.call('startHalaqa', sync!.url, `teacher${Date.now() % 1_000_000}`)) as string;
    await expect.poll(async () => (await teacher.view()).status).toBe('live');
    await guest.call('joinAsGuest', sync!.url, code, 'Amina');
    await expect.poll(async () => (await guest.view()).status).toBe('live');
    await expect.poll(async () => (await teacher.view()).members).toBe(2);

    const guestId = (await guest.view()).me;
    await teacher.call('setReciter', guestId);
    await expect.poll(async () => (await guest.view()).reciter).toBe(guestId);
    await guest.call('sendMark', 0);
    await expect.poll(async () => (await teacher.view()).heard).toEqual(['mark']);

    const teacherId = (await teacher.view()).me;
    await teacher.call('talk', true);
    await expect.poll(async () => (await guest.view()).talker).toBe(teacherId);
    await teacher.call('sendAudio', 2, [1, 0, 0, 0]);
    await expect.poll(async () => (await guest.view()).audio).toEqual([{ kind: 2, sender: teacherId, bytes: [1, 0, 0, 0] }]);
    // A student's voice is never relayed.
    await guest.call('sendAudio', 2, [1, 0, 0, 0]);
    await guest.call('talk', true);
    await expect.poll(async () => (await guest.view()).refusals).toEqual(['not_teacher']);
    expect((await teacher.view()).audio).toEqual([]);
  });
});
