// App launch in headless Chromium, on a production build served as scripts/start serves it,
// through a proxy that counts every byte the page, its workers and its service worker receive:
// - first page drawn in its font on a first launch, beside a baseline served in the same run:
//   a static HTML page of the same first page (the app's own drawn DOM and CSS, no script)
//   with the same web fonts, launched alternately with the app;
// - bytes on the wire before the first page, before the first Recite is listening, and in all
//   once the service worker has taken over, with anything fetched more than once;
// - first page on a second launch from the service worker's cache, online and with the network cut;
// - first page on a first launch over throttled links (a 4G-like and a 3G-like one).
// Run: npx tsx bench/app/launchBrowser.bench.ts
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { startAppServer } from '../../selvaro_app/e2e/appServer.js';
import { launchChromium } from '../../selvaro_app/e2e/chromium.js';
import { startCountingProxy, type Carried, type CountingProxy } from './countingProxy.js';

const RUNS = 5;
const THROTTLED_RUNS = 3;
const VIEWPORT = { width: 412, height: 860 };
const STATIC_PAGE = '/static-first-page.html';

/** Links in the terms of the DevTools protocol: bytes a second and round-trip milliseconds. */
const LINKS = [
  { name: '4G-like link (9 Mbit/s down, 1.5 up, 150 ms)', downloadThroughput: 9e6 / 8, uploadThroughput: 1.5e6 / 8, latency: 150 },
  { name: '3G-like link (1.6 Mbit/s down, 0.75 up, 150 ms)', downloadThroughput: 1.6e6 / 8, uploadThroughput: 0.75e6 / 8, latency: 150 },
];

// A plain script: the page must not depend on helpers of the bundler that runs this file.
// "Drawn in its font": the lines are laid out, and the fonts they asked for have loaded.
const FIRST_PAGE_PROBE = `
  new MutationObserver((records, observer) => {
    if (!document.querySelector('[data-page] [data-line]')) return;
    observer.disconnect();
    requestAnimationFrame(() => document.fonts.ready.then(() => requestAnimationFrame(() => { window.firstPageMs = performance.now(); })));
  }).observe(document, { childList: true, subtree: true });
`;

interface Launch {
  firstPageMs: number;
  /** Bytes on the wire for the requests that finished before the first page. */
  bytesBefore: number;
  /** The same, uncompressed bodies. */
  bodyBytesBefore: number;
  requestsBefore: number;
  /** The requests that finished before the first page, largest on the wire first. */
  largestBefore: { path: string; bytes: number }[];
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
      requestsBefore: before.length,
      largestBefore: before
        .map((entry) => ({ path: new URL(entry.name).pathname, bytes: entry.transferSize }))
        .sort((a, b) => b.bytes - a.bytes)
        .slice(0, 8),
    };
  });
}

/**
 * The drawn app as one static HTML file: its DOM without scripts, every CSS
 * rule it applies inlined, font and image addresses made root-relative so they
 * are fetched from the same origin as the app's.
 */
function snapshotPage(): string {
  const rules: string[] = [];
  for (const sheet of [...document.styleSheets]) {
    const base = sheet.href ?? document.baseURI;
    for (const rule of [...sheet.cssRules]) {
      rules.push(
        rule.cssText.replace(/url\((['"]?)([^'")]+)\1\)/g, (whole, _quote: string, address: string) =>
          address.startsWith('data:') ? whole : `url("${new URL(address, base).pathname}")`,
        ),
      );
    }
  }
  const copy = document.documentElement.cloneNode(true) as HTMLElement;
  for (const element of [...copy.querySelectorAll('script, link, style, noscript, canvas')]) element.remove();
  const style = document.createElement('style');
  style.textContent = rules.join('\n');
  copy.querySelector('head')!.append(style);
  return `<!doctype html>\n${copy.outerHTML}`;
}

async function freshContext(browser: Browser): Promise<BrowserContext> {
  const context = await browser.newContext({ viewport: VIEWPORT, locale: 'en-US', permissions: ['microphone'] });
  await context.addInitScript(FIRST_PAGE_PROBE);
  return context;
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;
const kb = (bytes: number) => `${Math.round(bytes / 1e3).toLocaleString('en')} KB`;
const mb = (bytes: number) => `${(bytes / 1e6).toFixed(2)} MB`;
const total = (carried: readonly Carried[]) => carried.reduce((sum, c) => sum + c.bytes, 0);

/** Paths carried more than once, with all their bytes after the first. */
function repeated(carried: readonly Carried[]): { path: string; times: number; extraBytes: number }[] {
  const byPath = new Map<string, Carried[]>();
  for (const c of carried) byPath.set(c.path, [...(byPath.get(c.path) ?? []), c]);
  return [...byPath]
    .filter(([, all]) => all.length > 1)
    .map(([path, all]) => ({ path, times: all.length, extraBytes: total(all.slice(1)) }))
    .sort((a, b) => b.extraBytes - a.extraBytes);
}

interface FirstLaunch {
  launch: Launch;
  /** What the proxy carried until Recite listened, and until the service worker controlled the page. */
  beforeRecite: readonly Carried[];
  inAll: readonly Carried[];
}

async function firstLaunch(browser: Browser, proxy: CountingProxy): Promise<{ result: FirstLaunch; context: BrowserContext; page: Page }> {
  const context = await freshContext(browser);
  const page = await context.newPage();
  proxy.reset();
  const result = await launch(page, proxy.url);
  await page.getByTestId('bar-recite').click();
  await page.getByRole('button', { name: 'Stop' }).waitFor({ timeout: 300_000 });
  const beforeRecite = [...proxy.carried];
  await page.getByTestId('bar-recite').click();
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 300_000 });
  return { result: { launch: result, beforeRecite, inAll: [...proxy.carried] }, context, page };
}

const server = await startAppServer();
const proxy = await startCountingProxy(server.url);
const browser = await launchChromium(['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream']);
try {
  // The baseline is the app's own first page, as a first launch draws it.
  {
    const context = await freshContext(browser);
    const page = await context.newPage();
    await launch(page, proxy.url);
    proxy.servePage(STATIC_PAGE, await page.evaluate(snapshotPage));
    await context.close();
  }

  const baseline: Launch[] = [];
  const first: FirstLaunch[] = [];
  const second: Launch[] = [];
  const secondOnline: Launch[] = [];
  for (let run = 0; run < RUNS; run++) {
    const staticContext = await freshContext(browser);
    baseline.push(await launch(await staticContext.newPage(), new URL(STATIC_PAGE, proxy.url).href));
    await staticContext.close();

    const { result, context, page } = await firstLaunch(browser, proxy);
    first.push(result);
    secondOnline.push(await launch(page, proxy.url, true));
    // A second launch as the installed app has it: everything from the worker's cache, the network cut.
    await context.setOffline(true);
    second.push(await launch(page, proxy.url, true));
    await context.close();
  }
  const throttled: [string, number[]][] = [];
  for (const link of LINKS) {
    const times: number[] = [];
    for (let run = 0; run < THROTTLED_RUNS; run++) {
      const context = await freshContext(browser);
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      await cdp.send('Network.enable');
      await cdp.send('Network.emulateNetworkConditions', { offline: false, ...link });
      times.push((await launch(page, proxy.url)).firstPageMs);
      await context.close();
    }
    throttled.push([link.name, times]);
  }

  const appMs = median(first.map((f) => f.launch.firstPageMs));
  const staticMs = median(baseline.map((l) => l.firstPageMs));
  const appBytes = median(first.map((f) => f.launch.bytesBefore));
  const staticBytes = median(baseline.map((l) => l.bytesBefore));
  console.log(`first launch, first page drawn in its font: app median ${appMs.toFixed(0)} ms, static page ${staticMs.toFixed(0)} ms (${(appMs / staticMs).toFixed(1)}×; aim 2×) over ${RUNS} alternate pairs`);
  console.log(
    `first launch, bytes before the first page: app median ${kb(appBytes)} on the wire (${mb(median(first.map((f) => f.launch.bodyBytesBefore)))} uncompressed, ` +
      `${median(first.map((f) => f.launch.requestsBefore))} requests), static page ${kb(staticBytes)} (${(appBytes / staticBytes).toFixed(1)}×; aim under 300 KB)`,
  );
  console.log('  largest before the first page (first run):');
  for (const { path, bytes } of first[0]!.launch.largestBefore) console.log(`    ${kb(bytes)} ${path}`);
  console.log(
    `first launch, on the wire until the first Recite listens: median ${mb(median(first.map((f) => total(f.beforeRecite))))} in ` +
      `${median(first.map((f) => f.beforeRecite.length))} requests`,
  );
  console.log(
    `first launch, on the wire in all once the service worker has taken over: median ${mb(median(first.map((f) => total(f.inAll))))} in ` +
      `${median(first.map((f) => f.inAll.length))} requests`,
  );
  const twice = repeated(first[0]!.inAll);
  console.log(`  fetched more than once (first run): ${twice.length === 0 ? 'nothing' : `${kb(twice.reduce((sum, r) => sum + r.extraBytes, 0))} again`}`);
  for (const r of twice.slice(0, 12)) console.log(`    ${r.times}× ${r.path} (${kb(r.extraBytes)} again)`);
  console.log(
    `second launch from the service worker, network cut: first page median ${median(second.map((l) => l.firstPageMs)).toFixed(0)} ms, ` +
      `worst ${Math.max(...second.map((l) => l.firstPageMs)).toFixed(0)} ms, ${mb(median(second.map((l) => l.bytesBefore)))} from the network`,
  );
  console.log(
    `second launch from the service worker, online: first page median ${median(secondOnline.map((l) => l.firstPageMs)).toFixed(0)} ms, ` +
      `${mb(median(secondOnline.map((l) => l.bytesBefore)))} from the network before it`,
  );
  for (const [name, times] of throttled) {
    console.log(`first launch over a ${name}: first page median ${median(times).toFixed(0)} ms, worst ${Math.max(...times).toFixed(0)} ms over ${THROTTLED_RUNS} launches`);
  }
} finally {
  await browser.close();
  await proxy.close();
  await server.close();
}
