// Mushaf drawing speed in headless Chromium, on a production build:
// - first page: from navigation to the first mushaf page's lines on screen;
// - one swipe's frame: the work of the frame that turns a page (the page
//   turned to was built beforehand as a neighbour), median and worst over 50;
// - building one page from nothing (what the pager does for each new
//   neighbour after a swipe, or for a jump), median and worst over 50 pages;
// - quick turns of a desktop spread (1440 × 900, two pages across): the
//   arrow key pressed every 150 ms for 30 turns, every frame's length taken
//   from requestAnimationFrame, median, 95th percentile, worst and how many
//   missed a refresh; and the same with the page's CPU slowed four times.
// Run: npx tsx bench/app/mushafBrowser.bench.ts
import { startAppServer } from '../../selvaro_app/e2e/appServer.js';
import { launchChromium } from '../../selvaro_app/e2e/chromium.js';

const FIRST_PAGE_RUNS = 7;
const TURNS = 50;
const SPREAD_TURNS = 30;
const SPREAD_TURN_GAP_MS = 150;
/** A frame this long missed at least one display refresh at 60 Hz. */
const LONG_FRAME_MS = 20;
const SLOW_CPU = 4;

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
};
const percentile = (values: number[], p: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((sorted.length * p) / 100))]!;
};

const server = await startAppServer();
const browser = await launchChromium();

/**
 * Every frame's length while a desktop spread turns quickly, the page's CPU
 * slowed `slowdown` times: a slower computer, or a busy one, shows the cost of
 * a turn that this machine hides within a frame.
 */
async function spreadTurnFrames(slowdown: number): Promise<number[]> {
  const desktop = await browser.newPage({ viewport: { width: 1440, height: 900 } });
  await desktop.goto(server.url);
  await desktop.locator('[data-page="1"] [data-line]').first().waitFor();
  await desktop.locator('[data-page="2"] [data-line]').first().waitFor();
  await (await desktop.context().newCDPSession(desktop)).send('Emulation.setCPUThrottlingRate', { rate: slowdown });
  await desktop.getByTestId('mushaf-view').focus();
  // Frame lengths while the spread turns: each frame's start less the one before.
  await desktop.evaluate(`(() => {
    window.frames_ = [];
    let last = performance.now();
    const tick = (now) => { window.frames_.push(now - last); last = now; if (!window.framesDone_) requestAnimationFrame(tick); };
    requestAnimationFrame(tick);
  })()`);
  for (let i = 0; i < SPREAD_TURNS; i++) {
    await desktop.keyboard.press('ArrowLeft');
    await desktop.evaluate(`new Promise((resolve) => setTimeout(resolve, ${SPREAD_TURN_GAP_MS}))`);
  }
  const frames: number[] = await desktop.evaluate(`(async () => {
    await new Promise((resolve) => setTimeout(resolve, 400));
    window.framesDone_ = true;
    return window.frames_.slice(1);
  })()`);
  await desktop.close();
  return frames;
}

try {
  const firstPage: number[] = [];
  for (let run = 0; run < FIRST_PAGE_RUNS; run++) {
    const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
    const page = await context.newPage();
    // A plain script: the page must not depend on helpers of the bundler that runs this file.
    await page.addInitScript(`
      new MutationObserver((records, observer) => {
        if (!document.querySelector('[data-page] [data-line]')) return;
        observer.disconnect();
        // Drawn: the frame after the lines were committed.
        requestAnimationFrame(() => { window.firstPageMs = performance.now(); });
      }).observe(document, { childList: true, subtree: true });
    `);
    await page.goto(server.url);
    await page.waitForFunction(() => (window as never as { firstPageMs?: number }).firstPageMs !== undefined);
    firstPage.push(await page.evaluate(() => (window as never as { firstPageMs: number }).firstPageMs));
    await context.close();
  }

  const page = await browser.newPage({ viewport: { width: 412, height: 860 } });
  await page.goto(`${server.url}e2e/harness.html`);
  await page.locator('[data-page="1"] [data-line]').first().waitFor();
  const turns: number[] = await page.evaluate(`(async () => {
    const api = window.selvaro;
    const times = [];
    // Start past the opening pages, whose short lines are not typical.
    for (let i = 0; i < 3; i++) api.turnPageTimed();
    for (let i = 0; i < ${TURNS}; i++) {
      // A swipe's animation lasts 320 ms; the next one starts after it.
      await new Promise((resolve) => setTimeout(resolve, 320));
      await new Promise((resolve) => requestAnimationFrame(resolve));
      times.push(api.turnPageTimed());
    }
    return times;
  })()`);
  const builds: number[] = await page.evaluate(`(async () => {
    const api = window.selvaro;
    const times = [];
    for (let i = 0; i < ${TURNS}; i++) {
      await new Promise((resolve) => requestAnimationFrame(resolve));
      times.push(api.buildPageTimed(100 + i));
    }
    return times;
  })()`);

  const spreadFrames = await spreadTurnFrames(1);
  const slowSpreadFrames = await spreadTurnFrames(SLOW_CPU);

  console.log(`first page drawn: median ${median(firstPage).toFixed(0)} ms, worst ${Math.max(...firstPage).toFixed(0)} ms over ${FIRST_PAGE_RUNS} loads (aim: under 1500 ms)`);
  console.log(`one swipe's frame: median ${median(turns).toFixed(2)} ms, worst ${Math.max(...turns).toFixed(2)} ms over ${TURNS} pages (aim: under 8 ms)`);
  console.log(`building one page from nothing: median ${median(builds).toFixed(2)} ms, worst ${Math.max(...builds).toFixed(2)} ms over ${TURNS} pages`);
  const frameFigures = (frames: number[]) =>
    `frame median ${median(frames).toFixed(1)} ms, p95 ${percentile(frames, 95).toFixed(1)} ms, worst ${Math.max(...frames).toFixed(1)} ms over ${frames.length} frames, ${frames.filter((ms) => ms > LONG_FRAME_MS).length} longer than ${LONG_FRAME_MS} ms`;
  console.log(`desktop spread, a turn every ${SPREAD_TURN_GAP_MS} ms: ${frameFigures(spreadFrames)} (aim: p95 under 16.7 ms)`);
  console.log(`the same at 1/${SLOW_CPU} of this machine's speed: ${frameFigures(slowSpreadFrames)}`);
} finally {
  await browser.close();
  await server.close();
}
