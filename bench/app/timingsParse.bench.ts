// How long reading one surah's word timings holds the calling (UI) thread:
// read at once, as every text was before, against handed to a one-shot
// worker, as texts over 25,000 characters are now.
// Run: npx tsx bench/app/timingsParse.bench.ts
//
// The text has the shape and size of al-Baqarah's timings (286 ayahs, 6,140
// words). Measured: the time the calling thread's event loop is busy until the
// timings are ready (Node's event-loop utilisation, which leaves out the
// worker's own thread), median of runs.
import { performance } from 'node:perf_hooks';
import { DebugLogger } from 'tarvilo';
import { nodeTimingsReader } from '../../selvaro_app/services/audio/node/nodeTimingsReader.js';
import { parseSurahTimingsAsync } from '../../selvaro_app/services/audio/timingsParsing.js';
import { parseSurahTimings } from '../../selvaro_app/services/audio/wordTimings.js';

DebugLogger.debugPrint = () => {};

const AYAHS = 286;
const WORDS = 6_140;
const RUNS = 15;

function baqarahSized(): string {
  const timestamps = [];
  let at = 0;
  for (let ayah = 1; ayah <= AYAHS; ayah++) {
    const count = Math.round(WORDS / AYAHS) + (ayah % 7) - 3;
    const segments = [];
    for (let word = 1; word <= count; word++, at += 640) segments.push([word, at, at + 600]);
    timestamps.push({ verse_key: `2:${ayah}`, timestamp_from: at - count * 640, timestamp_to: at, duration: null, segments });
  }
  return JSON.stringify({ audio_file: { id: 1, chapter_id: 2, file_size: 0, format: 'mp3', audio_url: 'x', timestamps } });
}

/** How long the calling thread's event loop was busy while `work` ran, in ms (other threads not counted). */
async function busyMs(work: () => Promise<unknown>): Promise<number> {
  const before = performance.eventLoopUtilization();
  await work();
  return performance.eventLoopUtilization(before).active;
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

const text = baqarahSized();
const direct: number[] = [];
const background: number[] = [];
for (let run = 0; run < RUNS; run++) {
  direct.push(await busyMs(() => Promise.resolve(parseSurahTimings(2, text))));
  background.push(await busyMs(() => parseSurahTimingsAsync(2, text, nodeTimingsReader)));
}
console.log(`timings text: ${text.length.toLocaleString('en')} characters, ${AYAHS} ayahs`);
console.log(`calling thread busy, median of ${RUNS}:`);
console.log(`  read at once:        ${median(direct).toFixed(1)} ms`);
console.log(`  read in a worker:    ${median(background).toFixed(1)} ms`);
