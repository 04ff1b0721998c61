// The whole engine's cost on a one-minute tone recitation of al-Fatihah:
// microphone front end → recogniser in its worker (native addon, then the
// WebAssembly build) → token processing → alignment worker → highlighting
// controller. Reports the real-time factor (audio in, highlight events out),
// the time from a chunk's arrival to the highlight events it brings, and the
// peak resident memory of the process (all its threads).
// Run: npx tsx bench/chain.bench.ts
import { performance } from 'node:perf_hooks';
import { AudioProcessor, BufferMicrophone, DebugLogger, HighlightingController, TrackerConfig } from 'tarvilo';
import type { QuranRepository, WorkerEntry } from 'tarvilo';
import { EngineHarness, fixtureAssetBundle, loadFixtureCorpus, reciteTones, toPcm16 } from 'tarvilo/testing';
import { nodeHighlightingPlatform } from 'tarvilo/node';

const CHUNK = 7_680;
const SURAH = 1;

// The controller's and the worker's diagnostics are not part of what is measured.
DebugLogger.debugPrint = () => undefined;

let peakRss = 0;
const sampler = setInterval(() => (peakRss = Math.max(peakRss, process.memoryUsage().rss)), 5);

function percentile(values: readonly number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))]!;
}

const repository: QuranRepository = await loadFixtureCorpus();
const words = repository.getSurahWords(SURAH);
// Ayahs apart by a pause; the default tone timing makes al-Fatihah about a minute long.
const phonemes = words.map((word, i) => (i > 0 && words[i - 1]!.ayah !== word.ayah ? ' ' : '') + word.phoneme).join('');
const recitation16k = reciteTones(phonemes).samples;
const audioSeconds = recitation16k.length / 16_000;

interface Chain {
  readonly recogniser: EngineHarness;
  readonly controller: HighlightingController;
  readonly marks: number[];
}

async function startChain(workerEntry: WorkerEntry | undefined): Promise<{ chain: Chain; readyMs: number }> {
  const started = performance.now();
  const recogniser = await EngineHarness.create(workerEntry === undefined ? {} : { workerEntry });
  await recogniser.engine.initialize();
  const controller = new HighlightingController(TrackerConfig.normal(), recogniser.engine, false, repository, nodeHighlightingPlatform(fixtureAssetBundle()));
  while (!controller.alignmentReady) await new Promise((resolve) => setTimeout(resolve, 1));
  const marks: number[] = [];
  controller.wordMarks.listen(() => marks.push(performance.now()));
  return { chain: { recogniser, controller, marks }, readyMs: performance.now() - started };
}

async function stopChain(chain: Chain): Promise<void> {
  chain.controller.dispose();
  await chain.recogniser.dispose();
}

async function until(condition: () => boolean, timeoutMs: number): Promise<void> {
  const deadline = performance.now() + timeoutMs;
  while (!condition()) {
    if (performance.now() > deadline) throw new Error('The chain stopped answering');
    await new Promise((resolve) => setTimeout(resolve, 1));
  }
}

/** Throughput: the microphone hands over its audio in 1 MiB blocks at once; from the first block to the last word's highlight. */
async function throughput(chain: Chain, sampleRate: 16_000 | 48_000): Promise<number> {
  const samples = sampleRate === 16_000 ? recitation16k : reciteTones(phonemes, { sampleRate }).samples;
  const microphone = new BufferMicrophone(toPcm16(samples), sampleRate, { blockBytes: 1 << 20 });
  const processor = new AudioProcessor(() => microphone);
  const feed = (chunk: Float32Array): void => chain.controller.feed(chunk);
  const started = performance.now();
  if (sampleRate === 16_000) await processor.start(feed);
  else await processor.start(feed, () => undefined);
  await microphone.drained;
  await processor.stop();
  await until(() => chain.marks.length === words.length, 120_000);
  return (chain.marks.at(-1)! - started) / 1000 / audioSeconds;
}

/**
 * Latency: one chunk at a time, as a live microphone delivers them, each
 * after the chain has settled from the one before; for every chunk that brings
 * highlight events, the time from its arrival to the last of them.
 */
async function latency(chain: Chain): Promise<{ toResult: number[]; toHighlights: number[] }> {
  const toResult: number[] = [];
  const toHighlights: number[] = [];
  const results = chain.recogniser.results;
  for (let offset = 0; offset < recitation16k.length && chain.controller.state === 'tracking'; offset += CHUNK) {
    const chunk = new Float32Array(CHUNK);
    chunk.set(recitation16k.subarray(offset, offset + CHUNK));
    const resultsBefore = results.length;
    const marksBefore = chain.marks.length;
    const arrived = performance.now();
    chain.controller.feed(chunk);
    await until(() => results.length > resultsBefore, 10_000);
    toResult.push(performance.now() - arrived);
    // The worker answers a text within milliseconds; wait until it has been quiet for 20 ms.
    let seen = chain.marks.length;
    for (;;) {
      await new Promise((resolve) => setTimeout(resolve, 20));
      if (chain.marks.length === seen) break;
      seen = chain.marks.length;
    }
    if (chain.marks.length > marksBefore) toHighlights.push(chain.marks.at(-1)! - arrived);
  }
  return { toResult, toHighlights };
}

async function bench(name: string, workerEntry: WorkerEntry | undefined): Promise<void> {
  peakRss = 0;
  const { chain, readyMs } = await startChain(workerEntry);
  const rtf16 = await throughput(chain, 16_000);
  await stopChain(chain);
  const second = await startChain(workerEntry);
  const rtf48 = await throughput(second.chain, 48_000);
  await stopChain(second.chain);
  const third = await startChain(workerEntry);
  const { toResult, toHighlights } = await latency(third.chain);
  const green = third.chain.marks.length;
  await stopChain(third.chain);

  const ms = (values: readonly number[]): string =>
    `median ${percentile(values, 50).toFixed(1)} ms, p95 ${percentile(values, 95).toFixed(1)} ms, worst ${Math.max(...values).toFixed(1)} ms`;
  console.log(`${name}: recogniser and alignment worker ready in ${readyMs.toFixed(0)} ms`);
  console.log(`  ${audioSeconds.toFixed(1)} s of audio, ${words.length} words: real-time factor ${rtf16.toFixed(4)} at 16 kHz, ${rtf48.toFixed(4)} at 48 kHz (decimated)`);
  console.log(`  chunk to its result on the UI side: ${ms(toResult)}`);
  console.log(`  chunk to its highlight events (${toHighlights.length} chunks brought ${green} words): ${ms(toHighlights)}`);
  console.log(`  peak resident memory of the process: ${(peakRss / 2 ** 20).toFixed(0)} MiB`);
}

await bench('native recogniser', undefined);
await bench('WebAssembly recogniser', new URL('./chainWasmRecogniserWorker.ts', import.meta.url));
clearInterval(sampler);
