// App launch in headless Chromium, on a production build served as scripts/start serves it:
// - bytes before the first page on a first launch: what the network carried (compressed,
//   headers included) for every request that ended before the first page was drawn;
// - first page on a second launch from the service worker's cache, online and with the network cut;
// - first page on a first launch over throttled links (a 4G-like and a 3G-like one).
// Run: npx tsx bench/app/launchBrowser.bench.ts
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { startAppServer } from '../../selvaro_app/e2e/appServer.js';
import { launchChromium } from '../../selvaro_app/e2e/chromium.js';

const RUNS = 3;
const VIEWPORT = { width: 412, height: 860 };

/** Links in the terms of the DevTools protocol: bytes a second and round-trip milliseconds. */
const LINKS = [
  { name: '4G-like link (9 Mbit/s down, 1.5 up, 150 ms)', downloadThroughput: 9e6 / 8, uploadThroughput: 1.5e6 / 8, latency: 150 },
  { name: '3G-like link (1.6 Mbit/s down, 0.75 up, 150 ms)', downloadThroughput: 1.6e6 / 8, uploadThroughput: 0.75e6 / 8, latency: 150 },
];

// A plain script: the page must not depend on helpers of the bundler that runs this file.
const FIRST_PAGE_PROBE = `
  new MutationObserver((records, observer) => {
    if (!document.querySelector('[data-page] [data-line]')) return;
    observer.disconnect();
    requestAnimationFrame(() => { window.firstPageMs = performance.now(); });
  }).observe(document, { childList: true, subtree: true });
`;

interface Launch {
  firstPageMs: number;
  /** Bytes on the wire for the requests that finished before the first page. */
  bytesBefore: number;
  /** The same for every request the page made until the first page, uncompressed bodies. */
  bodyBytesBefore: number;
}

async function launch(page: Page, url: string, reload = false): Promise<Launch> {
  if (reload) await page.reload();
  else await page.goto(url);
  await page.waitForFunction(() => (window as never as { firstPageMs?: number }).firstPageMs !== undefined, undefined, { timeout: 300_000 });
  return page.evaluate(() => {
    const firstPageMs = (window as never as { firstPageMs: number }).firstPageMs;
    const entries = [...performance.getEntriesByType('navigation'), ...performance.getEntriesByType('resource')] as PerformanceResourceTiming[];
    const before = entries.filter((entry) => entry.responseEnd <= firstPageMs);
    return {
      firstPageMs,
      bytesBefore: before.reduce((sum, entry) => sum + entry.transferSize, 0),
      bodyBytesBefore: before.reduce((sum, entry) => sum + entry.decodedBodySize, 0),
    };
  });
}

async function freshContext(browser: Browser): Promise<BrowserContext> {
  const context = await browser.newContext({ viewport: VIEWPORT, locale: 'en-US' });
  await context.addInitScript(FIRST_PAGE_PROBE);
  return context;
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;
const mb = (bytes: number) => `${(bytes / 1e6).toFixed(2)} MB`;

const server = await startAppServer();
const browser = await launchChromium();
try {
  const first: Launch[] = [];
  const second: Launch[] = [];
  const secondOnline: Launch[] = [];
  for (let run = 0; run < RUNS; run++) {
    const context = await freshContext(browser);
    const page = await context.newPage();
    first.push(await launch(page, server.url));
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 120_000 });
    secondOnline.push(await launch(page, server.url, true));
    // A second launch as the installed app has it: everything from the worker's cache, the network cut.
    await context.setOffline(true);
    second.push(await launch(page, server.url, true));
    await context.close();
  }
  const throttled: [string, number[]][] = [];
  for (const link of LINKS) {
    const times: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      const context = await freshContext(browser);
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      await cdp.send('Network.enable');
      await cdp.send('Network.emulateNetworkConditions', { offline: false, ...link });
      times.push((await launch(page, server.url)).firstPageMs);
      await context.close();
    }
    throttled.push([link.name, times]);
  }

  console.log(
    `first launch, bytes before the first page: median ${mb(median(first.map((l) => l.bytesBefore)))} on the wire ` +
      `(${mb(median(first.map((l) => l.bodyBytesBefore)))} uncompressed) over ${RUNS} launches (aim: under 2.5 MB)`,
  );
  console.log(`first launch, first page drawn (unthrottled): median ${median(first.map((l) => l.firstPageMs)).toFixed(0)} ms`);
  console.log(
    `second launch from the service worker, network cut: first page median ${median(second.map((l) => l.firstPageMs)).toFixed(0)} ms, ` +
      `worst ${Math.max(...second.map((l) => l.firstPageMs)).toFixed(0)} ms, ${mb(median(second.map((l) => l.bytesBefore)))} from the network`,
  );
  console.log(
    `second launch from the service worker, online: first page median ${median(secondOnline.map((l) => l.firstPageMs)).toFixed(0)} ms, ` +
      `${mb(median(secondOnline.map((l) => l.bytesBefore)))} from the network before it`,
  );
  for (const [name, times] of throttled) {
    console.log(`first launch over a ${name}: first page median ${median(times).toFixed(0)} ms, worst ${Math.max(...times).toFixed(0)} ms over ${RUNS} launches`);
  }
} finally {
  await browser.close();
  await server.close();
}
