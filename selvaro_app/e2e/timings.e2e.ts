// Long word-timing texts are read in a Web Worker of the production build,
// and give what reading them at once gives.
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startAppServer, type AppServer } from './appServer.js';
import { chromiumPath, launchChromium } from './chromium.js';
import type { HarnessApi } from './harness/main.js';

let server: AppServer;
let browser: Browser;

function timingsText(chars: number): string {
  const timestamps = [];
  for (let ayah = 1; JSON.stringify({ audio_file: { timestamps } }).length < chars; ayah++) {
    const from = ayah * 10_000;
    timestamps.push({ verse_key: `2:${ayah}`, timestamp_from: from, segments: Array.from({ length: 8 }, (_, w) => [w + 1, from + w * 1_000, from + w * 1_000 + 900]) });
  }
  return JSON.stringify({ audio_file: { timestamps } });
}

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
    expect([short.backgroundReads.length, short.parsed]).toEqual([1, short.direct]);
    expect(errors).toEqual([]);
    await page.close();
  });
});
