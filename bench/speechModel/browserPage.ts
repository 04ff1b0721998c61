// Runs in headless Chromium: the development speech model in the app's recogniser
// Web Worker, fed a whole recitation as fast as the worker takes it. The page
// publishes its timings as `window.timings`.
import { createBrowserSherpaEngine } from 'tarvilo/browser';
import { asPcm16k, type TranscriptionResult } from 'tarvilo';
import { FetchAssetBundle } from '../../tarvilo/platform/browser/fetchAssetBundle.js';

const CHUNK = 7_680;

async function measure() {
  const engine = createBrowserSherpaEngine(new FetchAssetBundle(new URL('./assets/', location.href)), '/bench/support', new URL('./worker.js', location.href));
  const started = performance.now();
  await engine.initialize();
  const readyMs = performance.now() - started;
  const samples = new Float32Array(await (await fetch('./recitation.f32')).arrayBuffer());
  const results: TranscriptionResult[] = [];
  let chunks = 0;
  const done = new Promise<void>((resolve) => engine.transcriptions.listen((result) => { results.push(result); if (results.length === chunks) resolve(); }));
  const sent = performance.now();
  for (let offset = 0; offset + CHUNK <= samples.length; offset += CHUNK) {
    chunks++;
    engine.transcribe(asPcm16k(samples.slice(offset, offset + CHUNK)));
  }
  await done;
  const decodeMs = performance.now() - sent;
  await engine.dispose();
  return { readyMs, decodeMs, audioSeconds: (chunks * CHUNK) / 16_000, tokens: results.at(-1)?.tokens.length ?? 0 };
}

(window as unknown as { timings: Promise<unknown> }).timings = measure().catch((error: unknown) => ({ error: String(error) }));
