// How long importing a recording whose log is 10 MB holds the calling (UI)
// thread: the file's log read at once, as every log was before, against
// handed to a one-shot worker, as logs over 256 KiB are now.
// Run: npx tsx bench/recordings/logParse.bench.ts
//
// The log has the shape of a long, busy session: heard words and prompt
// events, about 10 MB of JSON text, in a WAV file of one second. Measured:
// the time the calling thread's event loop is busy until the parse is ready
// (Node's event-loop utilisation, which leaves out the worker's own thread),
// and the longest stretch it is held without a break (how long the screen
// would freeze), medians of runs.
import { performance } from 'node:perf_hooks';
import { DebugLogger, WordMatchInfo, asDisplayedWordIndex } from 'tarvilo';
import { RecordingFile } from '../../selvaro_app/services/recordings/files/RecordingFile.js';
import { parseRecording } from '../../selvaro_app/services/recordings/logParsing.js';
import { nodeLogReader } from '../../selvaro_app/services/recordings/node/nodeLogReader.js';
import { RecordingAudio } from '../../selvaro_app/services/recordings/recordingKinds.js';
import { HeardWord, RecordedEvent, RecordingLog } from '../../selvaro_app/services/recordings/RecordingLog.js';

DebugLogger.debugPrint = () => {};

const RUNS = 9;
const word = (surah: number, ayah: number, w: number) => ({ surah, ayah, word: asDisplayedWordIndex(w) });

function busyLog(): RecordingLog {
  const heard = Array.from({ length: 125_000 }, (_, i) => new HeardWord(i * 300, word(2, 1 + (i % 286), i % 20), new WordMatchInfo('bismi', 'bismi', 0.123, 0.5, true, undefined)));
  const events = Array.from({ length: 35_000 }, (_, i) => new RecordedEvent(i * 100, new Date(Date.UTC(2025, 0, 1, 0, 0, i)), 'prompt', 'pauseMidAyah', word(2, 1, 3), [word(2, 1, 4)], [word(2, 1, 3)]));
  return new RecordingLog({
    id: '20250101-000000-abcd',
    started: new Date(Date.UTC(2025, 0, 1)),
    ended: new Date(Date.UTC(2025, 0, 1, 10)),
    durationMs: 1000,
    prayer: false,
    silent: false,
    settings: {},
    events,
    ayahs: [],
    audio: RecordingAudio.wav,
    heard,
  });
}

/** How long the calling thread's event loop was busy while `work` ran, in ms (other threads not counted). */
async function busyMs(work: () => Promise<unknown>): Promise<number> {
  const before = performance.eventLoopUtilization();
  await work();
  return performance.eventLoopUtilization(before).active;
}

/**
 * The longest stretch the calling thread was held without a break while
 * `work` ran: the largest gap between the turns of a ticker that asks for
 * every turn, in ms. (Measured apart from the busy time, which the ticker
 * itself would fill.)
 */
async function longestMs(work: () => Promise<unknown>): Promise<number> {
  let last = performance.now();
  let longest = 0;
  let ticking = true;
  const tick = () => {
    const now = performance.now();
    longest = Math.max(longest, now - last);
    last = now;
    if (ticking) setImmediate(tick);
  };
  setImmediate(tick);
  await new Promise((resolve) => setImmediate(resolve));
  await work();
  await new Promise((resolve) => setImmediate(resolve));
  ticking = false;
  return longest;
}

const measure = async (work: () => Promise<unknown>) => ({ busy: await busyMs(work), longest: await longestMs(work) });

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

const log = busyLog();
const file = RecordingFile.wavFile(new Uint8Array(32_000), log);
const direct: { busy: number; longest: number }[] = [];
const background: { busy: number; longest: number }[] = [];
for (let run = 0; run < RUNS; run++) {
  direct.push(await measure(() => Promise.resolve().then(() => RecordingFile.parse(file))));
  background.push(await measure(() => parseRecording(file, nodeLogReader)));
}
const row = (runs: { busy: number; longest: number }[]) =>
  `${median(runs.map((r) => r.busy)).toFixed(1)} ms busy, longest stretch ${median(runs.map((r) => r.longest)).toFixed(1)} ms`;
console.log(`recording log: ${(log.encode().length / 1e6).toFixed(1)} MB of text, ${log.heard.length.toLocaleString('en')} heard words, ${log.events.length.toLocaleString('en')} events`);
console.log(`calling thread, median of ${RUNS}:`);
console.log(`  read at once:        ${row(direct)}`);
console.log(`  read in a worker:    ${row(background)}`);
