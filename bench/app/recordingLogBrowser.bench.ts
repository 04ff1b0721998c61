// How long reading one recording log holds the page's thread in headless
// Chromium on a production build: read at once, against the app's path (a
// log over 256 KiB parsed in a one-shot Web Worker and built here in short
// slices; past the cap, refused unread). The logs are heard words, one every
// 300 ms, of about 2.3 MB (the densest hour the app logs), 10 MB, 16.7 MB
// (just under the cap of 16 MiB) and 20 MB (past it). Measured: the longest gap of a message
// ping-pong on the page's thread while the read is under way, median of runs.
// Run: npx tsx bench/app/recordingLogBrowser.bench.ts
import type { HarnessApi } from '../../selvaro_app/e2e/harness/main.js';
import { onHarnessPage } from './harnessPage.js';

const RUNS = 5;
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

/** A recording log of about `chars` characters: one heard word every 300 ms. */
function recordingLogText(chars: number): string {
  const entry = (i: number) => [i * 300, 2, 1 + (i % 286), 1, 1, 'alladhiina', 'alladhiina', 0.123, 1.5];
  const heard = [];
  for (let length = 250; length < chars; ) {
    const next = entry(heard.length);
    heard.push(next);
    length += JSON.stringify(next).length + 1;
  }
  const count = heard.length;
  const started = '2025-03-05T14:32:00.000Z';
  return JSON.stringify({ format: 'zovra-prayer-recording', version: 1, id: '20250305-143200-ab12', started, durationMs: count * 300, prayer: false, silent: true, settings: {}, events: [], heard });
}

await onHarnessPage(async (page) => {
  type How = Parameters<HarnessApi['recordingLogStall']>[1];
  for (const chars of [2_300_000, 10_000_000, 16_700_000, 20_000_000]) {
    const text = recordingLogText(chars);
    const stall = (how: How) => page.evaluate(([value, mode]) => (window as never as { selvaro: HarnessApi }).selvaro.recordingLogStall(value, mode), [text, how] as const);
    const direct: number[] = [];
    const app: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      direct.push(await stall('atOnce'));
      app.push(await stall('asTheAppDoes'));
    }
    console.log(`log of ${text.length.toLocaleString('en')} characters, longest stall of the page's thread, median of ${RUNS}:`);
    console.log(`  read at once:        ${median(direct).toFixed(1)} ms`);
    console.log(`  as the app reads it: ${median(app).toFixed(1)} ms`);
  }
});
