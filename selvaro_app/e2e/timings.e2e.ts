// Long word-timing texts and recording logs are read in Web Workers of the
// production build, and give what reading them at once gives.
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startAppServer, type AppServer } from './appServer.js';
import { chromiumPath, launchChromium } from './chromium.js';
import type { HarnessApi } from './harness/main.js';

/**
 * Both are set in beforeAll and shared by the tests, while each test opens and closes a page of
 * its own.
 */
let server: AppServer;
let browser: Browser;

/**
 * A word-timings text of at least `chars` characters. The length is measured again before each
 * ayah is added, so the text overshoots by less than one entry. Ayah 1 starts at 10,000 ms with
 * words at 10,000–10,900, 11,000–11,900 and so on to 17,900, well before ayah 2 at 20,000, so no
 * words overlap.
 */
function timingsText(chars: number): string {
  const timestamps = [];
  for (let ayah = 1; JSON.stringify({ audio_file: { timestamps } }).length < chars; ayah++) {
    const from = ayah * 10_000;
    timestamps.push({ verse_key: `2:${ayah}`, timestamp_from: from, segments: Array.from({ length: 8 }, (_, w) => [w + 1, from + w * 1_000, from + w * 1_000 + 900]) });
  }
  return JSON.stringify({ audio_file: { timestamps } });
}

/** A recording log of about `chars` characters: one heard word every 300 ms. */
function recordingLogText(chars: number): string {
  const entry = (i: number) => [i * 300, 2, 1 + (i % 286), 1, 1, 'ʔalif', 'ʔalif', 0, 1.5];
  // Entry 0 is the shortest, at 33 characters, so dividing by it never gives too few: 1,000,000
  // characters take 30,304 entries, and the finished text is somewhat longer than asked.
  const count = Math.ceil(chars / JSON.stringify(entry(0)).length);
  const heard = Array.from({ length: count }, (_, i) => entry(i));
  const started = '2025-03-05T14:32:00.000Z';
  return JSON.stringify({ format: 'zovra-prayer-recording', version: 1, id: '20250305-143200-ab12', started, durationMs: count * 300, prayer: false, silent: true, settings: {}, events: [], heard });
}

// Without Chromium the suite is skipped on a developer's machine, but with CI set it runs
// regardless, so a missing browser cannot pass unnoticed there.
describe.skipIf(!process.env['CI'] && chromiumPath() === undefined)('word timings in Chromium', () => {
  beforeAll(async () => {
    server = await startAppServer();
    browser = await launchChromium();
  });
  afterAll(async () => {
    await browser?.close();
    await server?.close();
  });

  it('reads a 30,000-character text in a worker and a short one at once, alike', async () => {
    const page = await browser.newPage();
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await page.goto(`${server.url}e2e/harness.html`);
    await page.locator('[data-page="1"] [data-line]').first().waitFor();
    const parse = (text: string) =>
      page.evaluate(([value]) => (window as never as { selvaro: HarnessApi }).selvaro.parseTimings(2, value), [text] as const);
    const long = timingsText(30_000);
    const inWorker = await parse(long);
    expect(inWorker.backgroundReads).toEqual([long.length]);
    expect(inWorker.parsed).toEqual(inWorker.direct);
    expect((inWorker.parsed as unknown[]).length).toBeGreaterThan(100);
    const short = await parse(timingsText(2_000));
    // The list of background reads carries over between calls on one page: still one entry after
    // the short text means that no worker read it.
    expect([short.backgroundReads.length, short.parsed]).toEqual([1, short.direct]);
    expect(errors).toEqual([]);
    await page.close();
  });

  it('reads a recording log of 1 MB in its worker, alike to reading it at once', async () => {
    const page = await browser.newPage();
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await page.goto(`${server.url}e2e/harness.html`);
    await page.locator('[data-page="1"] [data-line]').first().waitFor();
    const text = recordingLogText(1_000_000);
    const read = await page.evaluate(([value]) => (window as never as { selvaro: HarnessApi }).selvaro.parseRecordingLog(value), [text] as const);
    expect(read.workerAnswered).toBe(true);
    expect(read.inWorker).not.toBeNull();
    expect(read.inWorker).toBe(read.direct);
    // Equal results could both have lost entries, so the count is also held against the text that
    // went in.
    expect((JSON.parse(read.inWorker!) as { heard: unknown[] }).heard.length).toBe((JSON.parse(text) as { heard: unknown[] }).heard.length);
    expect(errors).toEqual([]);
    await page.close();
  });
});
