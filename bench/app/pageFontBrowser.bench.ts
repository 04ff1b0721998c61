// Page-font (Calligraphy) speed in headless Chromium, on a production build, with
// fonts made by the test generator and served by the real sync server's asset mirror:
// - the download of a print's 604 fonts from that local mirror (six at a time);
// - making one page's font ready from its stored file (read, size and SHA-256 check,
//   registration), median and worst over 50 pages;
// - building one page in its page font from nothing, median and worst over 50 pages;
// - one swipe's frame in the Calligraphy view, median and worst over 50 turns.
// Run: npx tsx bench/app/pageFontBrowser.bench.ts
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { startAppServer } from '../../selvaro_app/e2e/appServer.js';
import { launchChromium } from '../../selvaro_app/e2e/chromium.js';
import { freePort, startSyncServer } from '../../selvaro_app/e2e/syncServer.js';
import { MushafPrint } from '../../selvaro_app/state/MushafPrint.js';
import { PageFontSet } from '../../selvaro_app/state/PageFontSet.js';
import { makeTestPageFonts } from '../../selvaro_app/test/pageFontFixture.js';

const PAGES = 50;
const SET = PageFontSet.of(MushafPrint.madani1405);

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
};
const summary = (values: number[]) => `median ${median(values).toFixed(2)} ms, worst ${Math.max(...values).toFixed(2)} ms`;

const fonts = await makeTestPageFonts(SET);
const totalBytes = [...fonts.fonts.values()].reduce((sum, bytes) => sum + bytes.length, 0);
const port = await freePort();
process.env['VITE_SELVARO_SERVER'] = `http://127.0.0.1:${port}`;
const app = await startAppServer();
const sync = await startSyncServer(port, app.url.replace(/\/$/, ''), async (voiceDir) => {
  const dir = join(voiceDir, '..', '..', 'fonts', 'qpc-v1');
  await mkdir(dir, { recursive: true });
  for (const [page, bytes] of fonts.fonts) await writeFile(join(dir, SET.fileName(page)), bytes);
});
const browser = await launchChromium();
try {
  const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
  await context.route(`**/${SET.layoutAsset}`, (route) => route.fulfill({ status: 200, contentType: 'application/json', body: fonts.layoutText }));
  await context.route(/jsdelivr|githubusercontent/, (route) => route.abort());
  const page = await context.newPage();
  await page.goto(`${app.url}e2e/harness.html`);
  await page.locator('[data-page="1"] [data-line]').first().waitFor();

  const download = await page.evaluate(`window.selvaro.downloadPageFontsTimed()`) as { ms: number; ok: boolean };
  if (!download.ok) throw new Error('the page fonts did not all download');
  const ready = await page.evaluate(`(async () => {
    const times = [];
    for (let i = 0; i < ${PAGES}; i++) times.push(await window.selvaro.readyPageFontTimed(100 + i));
    return times;
  })()`) as number[];
  const builds = await page.evaluate(`(async () => {
    const times = [];
    for (let i = 0; i < ${PAGES}; i++) {
      await new Promise((resolve) => requestAnimationFrame(resolve));
      times.push(window.selvaro.buildPageTimed(100 + i, true));
    }
    return times;
  })()`) as number[];
  await page.evaluate(`window.selvaro.showCalligraphy()`);
  const turns = await page.evaluate(`(async () => {
    const api = window.selvaro;
    const times = [];
    for (let i = 0; i < 3; i++) api.turnPageTimed();
    for (let i = 0; i < ${PAGES}; i++) {
      // A swipe lasts 320 ms; the neighbours' fonts are made ready meanwhile, as while reading.
      await new Promise((resolve) => setTimeout(resolve, 320));
      await new Promise((resolve) => requestAnimationFrame(resolve));
      times.push(api.turnPageTimed());
    }
    return times;
  })()`) as number[];
  const family = await page.evaluate(() => getComputedStyle(document.querySelector('[data-page] [data-testid^="word-"] span, [data-page] [data-testid^="word-"]')!).fontFamily);

  console.log(`download of 604 fonts (${(totalBytes / 1e6).toFixed(1)} MB, generated) from a local mirror: ${(download.ms / 1000).toFixed(2)} s, ${(604 / (download.ms / 1000)).toFixed(0)} files/s, ${(totalBytes / 1e6 / (download.ms / 1000)).toFixed(1)} MB/s`);
  console.log(`a page's font made ready from its stored file: ${summary(ready)} over ${PAGES} pages`);
  console.log(`building one page in its page font from nothing: ${summary(builds)} over ${PAGES} pages`);
  console.log(`one swipe's frame in the Calligraphy view (drawn in ${family}): ${summary(turns)} over ${PAGES} turns (aim: under 8 ms)`);
} finally {
  await browser.close();
  await sync.stop();
  await app.close();
}
