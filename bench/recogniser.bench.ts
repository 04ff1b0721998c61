// The recogniser's cost: real-time factor and per-chunk latency of the native
// recogniser in its worker thread and of the WebAssembly build, on a one-minute
// tone recitation through the test model, plus the 48 kHz front end.
// Run: npx tsx bench/recogniser.bench.ts
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { AudioProcessor, BufferMicrophone, RecogniserWorker } from 'tarvilo';
import { SherpaWasmRuntime, WasmSherpaBackend } from 'tarvilo/browser';
import { createNodeSherpaEngine, NodeEngineFileSystem } from 'tarvilo/node';
import type { SherpaEvent, TranscriptionResult } from 'tarvilo';
import { buildTestModel, FATIHA_1, FATIHA_2, reciteTones, testModelAssets, toPcm16 } from 'tarvilo/testing';

/**
 * Samples per chunk. At 16 kHz this is 480 ms of audio, so a full minute (960,000 samples) makes
 * exactly 125 chunks.
 */
const CHUNK = 7_680;

let peakRss = 0;
/**
 * The timer fires only when the event loop is free, so a peak inside a long synchronous stretch
 * can be missed. The figure covers the whole process, worker threads included.
 */
const sampler = setInterval(() => (peakRss = Math.max(peakRss, process.memoryUsage().rss)), 5);

function minuteOfRecitation(sampleRate: number): Float32Array {
  let text = '';
  while (text.length < 240) text += FATIHA_1 + ' ' + FATIHA_2 + ' ';
  const { samples } = reciteTones(text, { sampleRate });
  // The cut sets the length to one minute at either rate; subarray would return less, without an
  // error, if the tones ran shorter.
  return samples.subarray(0, 60 * sampleRate);
}

/**
 * A tail shorter than CHUNK is dropped, which is why audioSeconds is computed from the chunk
 * count. The same arrays go through the native recogniser twice and then through WebAssembly, so
 * they must stay intact between passes.
 */
function chunksOf(samples: Float32Array): Float32Array[] {
  const chunks: Float32Array[] = [];
  for (let offset = 0; offset + CHUNK <= samples.length; offset += CHUNK) chunks.push(samples.slice(offset, offset + CHUNK));
  return chunks;
}

/**
 * Takes p from 0 to 100 and picks an actual value without interpolating: for 125 values, p95 gives
 * floor(118.75) = 118, the 119th smallest. The cap keeps p = 100 on the last value; the list must
 * not be empty.
 */
function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))]!;
}

const audio16k = minuteOfRecitation(16_000);
const chunks = chunksOf(audio16k);
const audioSeconds = (chunks.length * CHUNK) / 16_000;

async function benchNativeWorker(): Promise<void> {
  const dir = await mkdtemp(join(tmpdir(), 'bench-recogniser-'));
  const engine = createNodeSherpaEngine(testModelAssets(), dir);
  const started = performance.now();
  await engine.initialize();
  const readyMs = performance.now() - started;

  // Throughput: every chunk sent at once, time until the last result.
  const results: TranscriptionResult[] = [];
  // The listener is registered once and calls whatever is stored here, so each pass swaps in its
  // own way of waiting.
  let onResult: () => void = () => undefined;
  engine.transcriptions.listen((result) => {
    results.push(result);
    onResult();
  });
  const allSent = performance.now();
  for (const chunk of chunks) engine.transcribe(chunk);
  // The count is checked only when a result arrives, so this pass relies on one result per chunk.
  await new Promise<void>((resolve) => (onResult = () => results.length === chunks.length && resolve()));
  const throughputMs = performance.now() - allSent;

  // Latency: one chunk at a time, from sending it to its result on the UI side.
  const latencies: number[] = [];
  engine.resetBuffer();
  for (const chunk of chunks) {
    const sent = performance.now();
    await new Promise<void>((resolve) => {
      // The handler is in place before the chunk is sent, and the next chunk waits for this
      // result, so no latency includes time queued behind another chunk.
      onResult = resolve;
      engine.transcribe(chunk);
    });
    latencies.push(performance.now() - sent);
  }
  await engine.dispose();
  await rm(dir, { recursive: true, force: true });

  console.log(`native worker: ready in ${readyMs.toFixed(0)} ms`);
  // Processing time divided by audio time: 600 ms for 60 s gives 0.0100, and below 1 is faster
  // than real time.
  console.log(`  ${audioSeconds.toFixed(1)} s of audio in ${throughputMs.toFixed(0)} ms: real-time factor ${(throughputMs / 1000 / audioSeconds).toFixed(4)}`);
  console.log(`  chunk to result: median ${percentile(latencies, 50).toFixed(2)} ms, p95 ${percentile(latencies, 95).toFixed(2)} ms, worst ${Math.max(...latencies).toFixed(2)} ms`);
}

async function benchWasm(): Promise<void> {
  const folder = join(createRequire(import.meta.url).resolve('sherpa-onnx'), '..');
  // This ready time also covers reading the runtime files and building and writing the test model,
  // while the native one covers initialize() alone.
  const started = performance.now();
  const runtime = SherpaWasmRuntime.load({
    glue: await readFile(join(folder, 'sherpa-onnx-wasm-nodejs.js'), 'utf8'),
    asr: await readFile(join(folder, 'sherpa-onnx-asr.js'), 'utf8'),
    wasm: new Uint8Array(await readFile(join(folder, 'sherpa-onnx-wasm-nodejs.wasm'))),
  });
  const dir = await mkdtemp(join(tmpdir(), 'bench-wasm-'));
  const { model, tokens } = buildTestModel();
  await writeFile(join(dir, 'model.onnx'), model);
  await writeFile(join(dir, 'tokens.txt'), tokens);
  const events: SherpaEvent[] = [];
  const files = new NodeEngineFileSystem();
  // Commands are handed straight to handle() on this thread, so the chunk times include no message
  // passing between threads, unlike the native latencies.
  const worker = new RecogniserWorker({
    port: { postMessage: (event) => events.push(event), onMessage: () => undefined },
    files,
    backend: new WasmSherpaBackend(runtime, files),
    log: () => undefined,
  });
  await worker.handle({ kind: 'SherpaInitCommand', modelPath: join(dir, 'model.onnx'), tokensPath: join(dir, 'tokens.txt') });
  const readyMs = performance.now() - started;
  const times: number[] = [];
  const decodeStarted = performance.now();
  for (const chunk of chunks) {
    const t = performance.now();
    await worker.handle({ kind: 'SherpaRecognizeCommand', samples: chunk, isFinal: false, sentAtMs: 0 });
    times.push(performance.now() - t);
  }
  const totalMs = performance.now() - decodeStarted;
  await rm(dir, { recursive: true, force: true });
  console.log(`WebAssembly (in-process, Node): ready in ${readyMs.toFixed(0)} ms`);
  console.log(`  ${audioSeconds.toFixed(1)} s of audio in ${totalMs.toFixed(0)} ms: real-time factor ${(totalMs / 1000 / audioSeconds).toFixed(4)}`);
  console.log(`  per chunk: median ${percentile(times, 50).toFixed(2)} ms, worst ${Math.max(...times).toFixed(2)} ms`);
}

async function benchFrontEnd(): Promise<void> {
  const pcm = toPcm16(minuteOfRecitation(48_000));
  // Blocks of 1 MiB hold 524,288 16-bit samples, about 10.9 s of capture each.
  const microphone = new BufferMicrophone(pcm, 48_000, { blockBytes: 1 << 20 });
  const processor = new AudioProcessor(() => microphone);
  let produced = 0;
  const started = performance.now();
  await processor.start(
    (samples) => (produced += samples.length),
    () => undefined,
  );
  // The clock is read once the microphone has drained and before stop(), so shutting down is not
  // counted.
  await microphone.drained;
  const ms = performance.now() - started;
  await processor.stop();
  console.log(`48 kHz front end: 60 s of capture split and decimated in ${ms.toFixed(0)} ms (${produced} samples at 16 kHz)`);
}

// The three runs follow one another so that they do not compete for the processor.
await benchNativeWorker();
await benchWasm();
await benchFrontEnd();
// An active interval would keep the process from exiting.
clearInterval(sampler);
console.log(`peak resident memory of this process: ${(peakRss / 2 ** 20).toFixed(0)} MiB`);
