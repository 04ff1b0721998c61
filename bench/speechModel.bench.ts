// The development speech model's speed: real-time factor of the native recogniser
// in its worker thread and of the WebAssembly build in a browser Web Worker, on
// al-Fatiha spoken by an espeak-ng voice it never trained on.
// Needs `scripts/setup` (which installs the model) and the recipe's Python tools.
// Run: npx tsx bench/speechModel.bench.ts
import { execFile } from 'node:child_process';
import { mkdir, mkdtemp, readFile, rm } from 'node:fs/promises';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { build } from 'esbuild';
import { chromium } from 'playwright-core';
import { asPcm16k, type TranscriptionResult } from 'tarvilo';
import { createNodeSherpaEngine, ENGINE_PACKAGE_FOLDER, FileAssetBundle } from 'tarvilo/node';

const CHUNK = 7_680;
const here = dirname(fileURLToPath(import.meta.url));
const work = await mkdtemp(join(tmpdir(), 'bench-speech-'));

// Four recitations of al-Fatiha back to back: about two minutes.
const wav = join(work, 'fatiha.wav');
await promisify(execFile)('/usr/bin/python3', ['-m', 'acoustic_model', '--threads', '1', 'speak', '--surah', '1', '--variant', 'm7', '--out', wav], {
  cwd: join(here, '../tools/acoustic-model'),
});
const pcm = new Int16Array((await readFile(wav)).buffer.slice(44));
const once = Float32Array.from(pcm, (s) => s / 32768);
const samples = new Float32Array(once.length * 4);
for (let i = 0; i < 4; i++) samples.set(once, i * once.length);
const audioSeconds = Math.floor(samples.length / CHUNK) * (CHUNK / 16_000);

async function benchNative(): Promise<void> {
  await mkdir(join(work, 'support'));
  const engine = createNodeSherpaEngine(new FileAssetBundle([{ prefix: 'packages/tarvilo/', folder: ENGINE_PACKAGE_FOLDER }]), join(work, 'support'));
  const started = performance.now();
  await engine.initialize();
  const readyMs = performance.now() - started;
  const results: TranscriptionResult[] = [];
  let chunks = 0;
  const done = new Promise<void>((resolve) => engine.transcriptions.listen((r) => (results.push(r), results.length === chunks && resolve())));
  const sent = performance.now();
  for (let offset = 0; offset + CHUNK <= samples.length; offset += CHUNK, chunks++) engine.transcribe(asPcm16k(samples.slice(offset, offset + CHUNK)));
  await done;
  const ms = performance.now() - sent;
  await engine.dispose();
  console.log(`native worker: ready in ${readyMs.toFixed(0)} ms; ${audioSeconds.toFixed(1)} s of audio in ${ms.toFixed(0)} ms: real-time factor ${(ms / 1000 / audioSeconds).toFixed(4)}`);
}

async function bundle(entry: string): Promise<string> {
  const output = await build({ entryPoints: [entry], bundle: true, format: 'esm', platform: 'browser', target: 'es2022', write: false });
  return output.outputFiles[0]!.text;
}

async function benchBrowser(): Promise<void> {
  const sherpa = dirname(createRequire(import.meta.url).resolve('sherpa-onnx'));
  const routes = new Map<string, Uint8Array | string>([
    ['/', '<!doctype html><meta charset="utf-8"><script type="module" src="./page.js"></script>'],
    ['/page.js', await bundle(join(here, 'speechModel/browserPage.ts'))],
    ['/worker.js', await bundle(join(here, '../tarvilo/engine/browser/recogniserWorkerEntry.ts'))],
    ['/recitation.f32', new Uint8Array(samples.buffer)],
  ]);
  for (const name of ['zipformer_p_arabic_v3.int8.onnx', 'tokens.txt']) {
    routes.set(`/assets/packages/tarvilo/assets/model/${name}`, new Uint8Array(await readFile(join(ENGINE_PACKAGE_FOLDER, 'assets/model', name))));
  }
  for (const name of ['sherpa-onnx-wasm-nodejs.js', 'sherpa-onnx-asr.js', 'sherpa-onnx-wasm-nodejs.wasm']) {
    routes.set(`/sherpa-onnx/${name}`, new Uint8Array(await readFile(join(sherpa, name))));
  }
  const types: Record<string, string> = { js: 'text/javascript', wasm: 'application/wasm', '/': 'text/html' };
  const server = createServer((request, response) => {
    const path = new URL(request.url ?? '/', 'http://localhost').pathname;
    const body = routes.get(path);
    if (body === undefined) return void response.writeHead(404).end();
    response.writeHead(200, { 'content-type': types[path.split('.').pop()!] ?? types[path] ?? 'application/octet-stream' }).end(body);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const browser = await chromium.launch({ executablePath: '/usr/bin/chromium', args: ['--no-sandbox'] });
  try {
    const page = await browser.newPage();
    await page.goto(`http://127.0.0.1:${(server.address() as AddressInfo).port}/`);
    const t = (await page.evaluate(() => (window as unknown as { timings: Promise<Record<string, number>> }).timings)) as Record<string, number>;
    if ('error' in t) throw new Error(String(t['error']));
    console.log(
      `browser Web Worker (WebAssembly): ready in ${t['readyMs']!.toFixed(0)} ms; ${t['audioSeconds']!.toFixed(1)} s of audio in ${t['decodeMs']!.toFixed(0)} ms: real-time factor ${(t['decodeMs']! / 1000 / t['audioSeconds']!).toFixed(4)}`,
    );
  } finally {
    await browser.close();
    server.close();
  }
}

await benchNative();
await benchBrowser();
await rm(work, { recursive: true, force: true });
