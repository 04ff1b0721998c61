// How long parsing one surah's word timings holds the page's thread in
// headless Chromium on a production build: read at once, as every text was
// before, against the app's path, which hands texts over 25,000 characters to
// a one-shot Web Worker. The text has the shape and size of al-Baqarah's
// timings (286 ayahs, about 6,100 words). Measured: the longest gap of a
// message ping-pong on the page's thread while the parse is under way (the
// stall a user would see), median of runs; and, as the floor the page has
// anyway, the same measure over an idle stretch as long as the worker's.
// Run: npx tsx bench/app/timingsParseBrowser.bench.ts
import type { HarnessApi } from '../../selvaro_app/e2e/harness/main.js';
import { onHarnessPage } from './harnessPage.js';

const RUNS = 15;
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

function baqarahSized(): string {
  const timestamps = [];
  let at = 0;
  for (let ayah = 1; ayah <= 286; ayah++) {
    const count = 21 + (ayah % 7) - 3;
    const segments = [];
    for (let word = 1; word <= count; word++, at += 640) segments.push([word, at, at + 600]);
    timestamps.push({ verse_key: `2:${ayah}`, timestamp_from: at - count * 640, timestamp_to: at, duration: null, segments });
  }
  return JSON.stringify({ audio_file: { id: 1, chapter_id: 2, format: 'mp3', timestamps } });
}

await onHarnessPage(async (page) => {
  const text = baqarahSized();
  type How = Parameters<HarnessApi['timingsStall']>[1];
  const stall = (how: How) => page.evaluate(([value, mode]) => (window as never as { selvaro: HarnessApi }).selvaro.timingsStall(value, mode), [text, how] as const);
  const direct: number[] = [];
  const app: number[] = [];
  const idle: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    direct.push(await stall('atOnce'));
    const started = Date.now();
    app.push(await stall('asTheAppDoes'));
    idle.push(await stall({ idleMs: Date.now() - started }));
  }
  console.log(`timings text: ${text.length.toLocaleString('en')} characters, 286 ayahs`);
  console.log(`longest stall of the page's thread, median of ${RUNS}:`);
  console.log(`  read at once (before):      ${median(direct).toFixed(1)} ms`);
  console.log(`  read in a worker (now):     ${median(app).toFixed(1)} ms`);
  console.log(`  idle page, as long:         ${median(idle).toFixed(1)} ms`);
});
