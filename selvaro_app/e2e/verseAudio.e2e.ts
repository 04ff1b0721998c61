import { readdir, readFile, stat } from 'node:fs/promises';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { AppServer } from './appServer.js';
import { startAppWithSyncServer, type AppWithSyncServer } from './appWithSyncServer.js';
import { chromiumPath, launchChromium } from './chromium.js';
import { DEMO_RECITATION, type SyncServer } from './syncServer.js';

const EDGE_MS = 250;

let app: AppServer;
let sync: SyncServer | undefined;
let stack: AppWithSyncServer | undefined;
let browser: Browser;

type Segments = [number, number, number][];
interface Timestamp {
  verse_key: string;
  timestamp_from: number;
  segments: Segments;
}

/** The demo voice's own word timings of an ayah, relative to the ayah's file. */
async function wordsOf(surah: number, ayah: number): Promise<{ index: number; start: number; end: number }[]> {
  const text = await readFile(join(DEMO_RECITATION, 'timings', `surah_${surah}.json`), 'utf8');
  const entry = (JSON.parse(text) as { audio_file: { timestamps: Timestamp[] } }).audio_file.timestamps.find((t) => t.verse_key === `${surah}:${ayah}`)!;
  return entry.segments.map(([n, start, end]) => ({ index: n - 1, start: start - entry.timestamp_from, end: end - entry.timestamp_from }));
}

async function openApp(): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 412, height: 860 }, locale: 'en-US' });
  const page = await context.newPage();
  await page.goto(app.url);
  await page.getByTestId('tracking-screen').waitFor();
  return page;
}

/** Requests matching `pattern` wait until `release` is called; a request given up meanwhile is let go. */
async function holdRequests(page: Page, pattern: string): Promise<{ release: () => void }> {
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  await page.context().route(pattern, async (route) => {
    await released;
    await route.continue().catch(() => undefined);
  });
  return { release };
}

/** The banner a verse audio failure shows when the audio's address could not be reached. */
const NO_AUDIO = 'Audio playback requires internet • Check connection and try again';

/** The verse-audio element's time in ms and the index of the word the mushaf marks (−1 for none). */
const sample = (page: Page, surah: number, ayah: number) =>
  page.evaluate(
    ([s, a]) => {
      const audio = document.querySelector<HTMLAudioElement>('[data-testid="verse-audio"]');
      const marked = document.querySelector(`[data-testid^="word-${s}-${a}-"][data-target-word]`);
      return {
        ms: (audio?.currentTime ?? 0) * 1000,
        // The ayah's marker shows its playing (or loading) state only while this ayah is heard.
        playing: document.querySelector(`[data-testid="marker-${s}-${a}"] :is([data-key="playing"], [data-key="buffering"])`) !== null,
        word: marked ? Number(marked.getAttribute('data-testid')!.split('-')[3]) : -1,
      };
    },
    [surah, ayah] as const,
  );

describe.skipIf(!process.env['CI'] && chromiumPath() === undefined)('verse audio in Chromium', () => {
  beforeAll(async () => {
    // The build names the test server as its sync server and starts with the voice that server publishes.
    stack = await startAppWithSyncServer({ env: { VITE_SELVARO_DEFAULT_RECITER: 'synthetic-test' } });
    ({ app, sync } = stack);
    browser = await launchChromium();
  });
  afterAll(async () => {
    await browser?.close();
    await stack?.stop();
  });

  it('plays an ayah from a tap on its number, marking each word as the timings say', async () => {
    const page = await openApp();
    // The surah's longest ayah, so a page slowed by a busy machine still hears several words of it.
    const marker = page.getByTestId('marker-1-7');
    await marker.click();
    await marker.locator('[data-key="playing"]').waitFor();

    const words = await wordsOf(1, 7);
    const seen: number[] = [];
    const started = (await sample(page, 1, 7)).ms;
    let last = started;
    for (let i = 0; i < 60; i++) {
      const now = await sample(page, 1, 7);
      // Once this ayah ends the element moves on to the next file and its time starts again.
      if (!now.playing || now.ms < last) break;
      last = now.ms;
      const heard = words.find((w) => now.ms >= w.start && now.ms < w.end);
      // Away from word edges the marked word is the word being heard. The margin covers the
      // frame the mark waits for, a slow page under load, and the encoder's delay at the start.
      if (heard && now.ms - heard.start > EDGE_MS && heard.end - now.ms > EDGE_MS) {
        expect(now.word, `the mark at ${Math.round(now.ms)} ms`).toBe(heard.index);
        if (seen.at(-1) !== heard.index) seen.push(heard.index);
      }
      await page.waitForTimeout(50);
    }
    expect(last).toBeGreaterThan(started);
    // Several words in order: the mark followed the audio.
    expect(seen.length).toBeGreaterThanOrEqual(2);
    expect(seen).toEqual([...seen].sort((a, b) => a - b));
    await page.context().close();
  });

  it('plays an ayah whose number was tapped on the page drawn while the app loads, once the app is up', async () => {
    const context = await browser.newContext({ viewport: { width: 412, height: 860 }, locale: 'en-US' });
    const page = await context.newPage();
    // The rest of the app's code is held back, so the tap surely lands on the page drawn before it.
    const appRest = await holdRequests(page, '**/_app/appRest-*.js');
    await page.goto(app.url);
    const marker = page.getByTestId('page-while-loading').getByTestId('marker-1-7');
    await marker.click();
    // The tap is taken: the marker shows its ayah loading until the app can play it.
    await marker.locator('[data-key="buffering"]').waitFor();
    appRest.release();
    await page.getByTestId('tracking-screen').getByTestId('marker-1-7').locator('[data-key="playing"]').waitFor({ timeout: 30_000 });
    await expect.poll(async () => (await sample(page, 1, 7)).ms).toBeGreaterThan(0);
    await context.close();
  });

  it("streams from the archive when the mirror's list is late, says so when that fails, and plays from the mirror once the list is in", async () => {
    const context = await browser.newContext({ viewport: { width: 412, height: 860 }, locale: 'en-US' });
    const page = await context.newPage();
    const list = await holdRequests(page, '**/v1/assets');
    await page.goto(app.url);
    const marker = page.getByTestId('tracking-screen').getByTestId('marker-1-7');
    await marker.click();
    // The build's archive is an address that answers nothing: the play fails, and the user is told.
    await page.getByText(NO_AUDIO).waitFor({ timeout: 30_000 });
    expect(await marker.locator(':is([data-key="playing"], [data-key="buffering"])').count()).toBe(0);

    const listed = page.waitForResponse((response) => /\/v1\/assets$/.test(response.url()), { timeout: 10_000 });
    list.release();
    await listed;
    await marker.click();
    await marker.locator('[data-key="playing"]').waitFor();
    expect(await page.evaluate(() => document.querySelector<HTMLAudioElement>('[data-testid="verse-audio"]')!.currentSrc)).toMatch(/^blob:/);
    await context.close();
  });

  it('saves surah 112 from the Downloads screen with its progress shown, then plays it with the server gone', async () => {
    const page = await openApp();
    await page.getByTestId('bar-settings').click();
    await page.getByTestId('settings-sheet').getByRole('button', { name: /^Downloads/ }).click();
    const row = page.getByTestId('surah-row-112');
    await row.waitFor();
    expect(await page.getByTestId('surah-status-112').innerText()).toMatch(/^About /);
    // Every status the row shows, as it changes.
    await page.evaluate(() => {
      const status = document.querySelector('[data-testid="surah-status-112"]')!;
      const seen: string[] = [];
      (window as never as { statuses: string[] }).statuses = seen;
      new MutationObserver(() => seen.push(status.textContent ?? '')).observe(status, { childList: true, characterData: true, subtree: true });
    });
    await row.getByRole('button', { name: 'Download' }).click();
    await page.getByTestId('surah-saved-112').waitFor();
    const statuses = await page.evaluate(() => (window as never as { statuses: string[] }).statuses);
    const percents = statuses.map((text) => /^Downloading… (\d+)%$/.exec(text)?.[1]).filter((p) => p !== undefined).map(Number);
    expect(percents.length).toBeGreaterThanOrEqual(2);
    expect(percents).toEqual([...percents].sort((a, b) => a - b));
    expect(await page.getByTestId('surah-status-112').innerText()).toMatch(/^Saved · \d+ KB$/);

    await sync!.stop();
    sync = undefined;
    // Reopen the app at surah 112 with nothing but the device to play from.
    await page.evaluate(() => {
      localStorage.setItem('selvaro.pref.last_surah', JSON.stringify({ type: 'int', value: 112 }));
      localStorage.setItem('selvaro.pref.last_ayah', JSON.stringify({ type: 'int', value: 1 }));
    });
    await page.reload();
    // The page is drawn before the tracker is up; a marker plays once it is.
    await page.getByTestId('bar-recite').waitFor();
    const marker = page.getByTestId('marker-112-1');
    await marker.click();
    await marker.locator('[data-key="playing"]').waitFor();
    const start = (await sample(page, 112, 1)).ms;
    await expect.poll(async () => (await sample(page, 112, 1)).ms, { timeout: 5_000 }).toBeGreaterThan(start + 300);
    expect(await page.evaluate(() => document.querySelector<HTMLAudioElement>('[data-testid="verse-audio"]')!.currentSrc)).toMatch(/^blob:/);
    await page.context().close();
  });

  it('offers the test voice as the four surahs it has, at their real size, and names no public host when the server is gone', async () => {
    const files = await readdir(join(DEMO_RECITATION, 'audio'));
    let realBytes = 0;
    for (const file of files) realBytes += (await stat(join(DEMO_RECITATION, 'audio', file))).size;
    const page = await openApp();
    await page.getByTestId('bar-settings').click();
    await page.getByTestId('settings-sheet').getByRole('button', { name: /^Reciter/ }).click();
    expect(await page.getByTestId('reciter-synthetic-test').innerText()).toMatch(/4 surahs · about [\d.]+ (KB|MB)$/);
    await page.keyboard.press('Escape');
    await page.getByTestId('reciter-sheet').waitFor({ state: 'detached' });
    // Back on the settings sheet the reciter sheet was opened from.
    await page.getByTestId('settings-sheet').getByRole('button', { name: /^Downloads/ }).click();
    const card = page.getByTestId('recitation-card');
    await expect.poll(() => card.innerText()).toContain('Synthetic test voice (not a recitation): 0 of 4 surahs saved');
    const rows = await page.locator('[data-testid^="surah-row-"]').evaluateAll((all) => all.map((row) => row.getAttribute('data-testid')));
    expect(rows).toEqual(['surah-row-1', 'surah-row-112', 'surah-row-113', 'surah-row-114']);
    const offered = /Download all \(~([\d.]+) (KB|MB)\)/i.exec(await card.innerText());
    expect(offered).not.toBeNull();
    const offeredBytes = Number(offered![1]) * (offered![2]!.toUpperCase() === 'MB' ? 1e6 : 1e3);
    expect(Math.abs(offeredBytes - realBytes) / realBytes).toBeLessThan(0.2);
    await card.getByRole('button', { name: /^Download all/ }).click();
    // The confirmation, over the Downloads screen (a dialog of its own).
    const ask = page.getByRole('dialog').filter({ hasText: 'will be downloaded' });
    expect(await ask.innerText()).toMatch(/^Download all 4 surahs\?\s+About [\d.]+ (KB|MB) will be downloaded/);
    await ask.getByRole('button', { name: 'Cancel' }).click();
    await ask.waitFor({ state: 'detached' });

    // With the server that holds the voice gone, a download fails for that reason, not for an archive that never had it.
    await sync?.stop();
    sync = undefined;
    await page.getByTestId('surah-row-113').getByRole('button', { name: 'Download' }).click();
    await expect.poll(() => page.getByTestId('surah-status-113').innerText(), { timeout: 30_000 }).toMatch(/ · couldn't finish$/);
    expect(await page.getByTestId('downloads-screen').innerText()).not.toMatch(/couldn't reach/);
    await page.context().close();
  });
});
