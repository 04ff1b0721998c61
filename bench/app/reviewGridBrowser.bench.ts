// The review grid in headless Chromium, on a production build: the work of
// one frame while a finger slides over the 604 squares (the hovered page
// changes at every move, so the whole grid is painted again and the page card
// moves), with one review on every page so every square is filled.
// Run: npx tsx bench/app/reviewGridBrowser.bench.ts
import { startAppServer } from '../../selvaro_app/e2e/appServer.js';
import { launchChromium } from '../../selvaro_app/e2e/chromium.js';

const MOVES = 400;

const percentile = (values: number[], p: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))]!;
};

const server = await startAppServer();
const browser = await launchChromium();
try {
  const page = await browser.newPage({ viewport: { width: 412, height: 860 } });
  await page.goto(`${server.url}e2e/harness.html`);
  await page.locator('[data-page="1"] [data-line]').first().waitFor();
  await page.getByTestId('bar-hifz').click();
  // Every page reviewed, every third with a mistake, so every square is filled and many have a red part.
  await page.evaluate(`(async () => {
    const api = window.selvaro;
    for (let p = 1; p <= 604; p++) {
      const words = await api.pageWords(p);
      await api.recitePage(p, p % 3 === 0 ? [words[1]] : []);
    }
  })()`);
  await page.getByTestId('bar-review').click();
  await page.getByTestId('review-grid').waitFor();
  await page.waitForFunction(() => document.querySelector('[data-testid="review-summary"]')?.textContent?.startsWith('604 of 604'));
  const times: number[] = await page.evaluate(`window.selvaro.panGridTimed(${MOVES})`);
  console.log(
    `review grid, one frame while panning: mean ${(times.reduce((a, b) => a + b, 0) / times.length).toFixed(3)} ms (the browser's clock counts in 0.1 ms steps), median ${percentile(times, 50).toFixed(2)} ms, p95 ${percentile(times, 95).toFixed(2)} ms, worst ${Math.max(...times).toFixed(2)} ms over ${MOVES} moves (aim: under 8 ms)`,
  );
} finally {
  await browser.close();
  await server.close();
}
