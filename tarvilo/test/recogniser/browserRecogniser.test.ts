/*
 * Serves a small site from memory, opens it in headless Chromium and checks the findings the page
 * publishes as `window.proof`. serve() bundles the page and the worker, adds the test model and
 * the sherpa-onnx files, and answers requests from one route table. The server has to listen
 * before `origin` can be formed, as the port is known only then.
 */
import { existsSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { createServer } from 'node:http';
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';
import { chromium } from 'playwright-core';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MODEL_ASSET, TOKENS_ASSET } from '../../engine/modelInstaller.js';
import { ENGINE_ASSET_PREFIX } from '../../platform/assetBundle.js';
import { buildTestModel } from '../model/testModel.js';
import { FATIHA_1 } from './recitations.js';

/** Debian's Chromium (the one the project's set-up installs), or another named by CHROMIUM_PATH. */
const CHROMIUM = [process.env.CHROMIUM_PATH, '/usr/bin/chromium', '/usr/bin/chromium-browser'].find(
  (path): path is string => path !== undefined && existsSync(path),
);

const here = dirname(fileURLToPath(import.meta.url));
/**
 * An ES module has no `require` of its own, so one is created to find where the package is
 * installed; its WebAssembly files are read from that folder.
 */
const sherpaFolder = dirname(createRequire(import.meta.url).resolve('sherpa-onnx'));
const SHERPA_FILES = ['sherpa-onnx-wasm-nodejs.js', 'sherpa-onnx-asr.js', 'sherpa-onnx-wasm-nodejs.wasm'];

let server: Server;
let browser: Browser | undefined;
let origin: string;

/** Bundles an entry module for the browser, in memory. */
async function bundle(entry: string): Promise<string> {
  // With `write: false` the bundle stays in memory, and a single entry point gives the one output
  // file read below.
  const output = await build({ entryPoints: [entry], bundle: true, format: 'esm', platform: 'browser', target: 'es2022', write: false });
  return output.outputFiles[0]!.text;
}

async function serve(): Promise<Server> {
  const { model, tokens } = buildTestModel();
  const routes = new Map<string, { type: string; body: string | Uint8Array }>([
    ['/', { type: 'text/html', body: '<!doctype html><meta charset="utf-8"><script type="module" src="./page.js"></script>' }],
    ['/page.js', { type: 'text/javascript', body: await bundle(join(here, 'browser/proofPage.ts')) }],
    ['/worker.js', { type: 'text/javascript', body: await bundle(join(here, '../../engine/browser/recogniserWorkerEntry.ts')) }],
    [`/assets/${ENGINE_ASSET_PREFIX}${MODEL_ASSET}`, { type: 'application/octet-stream', body: model }],
    [`/assets/${ENGINE_ASSET_PREFIX}${TOKENS_ASSET}`, { type: 'text/plain; charset=utf-8', body: tokens }],
  ]);
  for (const name of SHERPA_FILES) {
    const body = new Uint8Array(await readFile(join(sherpaFolder, name)));
    routes.set(`/sherpa-onnx/${name}`, { type: name.endsWith('.wasm') ? 'application/wasm' : 'text/javascript', body });
  }
  const http = createServer((request, response) => {
    // Only the path is matched, so a query string makes no difference. The base address is needed
    // because request.url is relative.
    const route = routes.get(new URL(request.url ?? '/', 'http://localhost').pathname);
    if (route === undefined) {
      response.writeHead(404).end();
      return;
    }
    response.writeHead(200, { 'content-type': route.type }).end(route.body);
  });
  // Port 0 lets the system pick a free port, so parallel runs do not collide.
  await new Promise<void>((resolve) => http.listen(0, '127.0.0.1', resolve));
  return http;
}

// Skipped only outside CI when no Chromium was found. In CI the suite runs even then, with the
// path undefined and the choice of browser left to Playwright.
describe.skipIf(!process.env["CI"] && (CHROMIUM === undefined))('the recogniser in headless Chromium', () => {
  beforeAll(async () => {
    server = await serve();
    origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    // Chromium refuses to start as root with its sandbox on, which is common in containers.
    browser = await chromium.launch({ executablePath: CHROMIUM, args: ['--no-sandbox'] });
  }, 60_000);

  afterAll(async () => {
    // The browser goes first, since the server's close waits for open connections to end.
    await browser?.close();
    await new Promise((resolve) => server?.close(resolve));
  });

  it('decodes 48 kHz microphone audio with the WebAssembly recogniser in a Web Worker', async () => {
    const page = await browser!.newPage();
    const failures: string[] = [];
    page.on('pageerror', (error) => failures.push(String(error)));
    await page.goto(`${origin}/`);
    // evaluate() waits for the promise the page returns, so this line lasts as long as the whole
    // recitation.
    const proof = await page.evaluate(() => (window as unknown as { proof: Promise<Record<string, unknown>> }).proof);
    expect(failures).toEqual([]);
    // There is one token per character of the text. No result is final, because the recitation
    // ends in 1.5 s of silence, short of the 4 s an endpoint needs.
    expect(proof).toMatchObject({ text: FATIHA_1, tokens: [...FATIHA_1], finals: 0 });
    expect(proof['results']).toBe(proof['chunks']);
    // The page sorts the names before publishing them, so the order here is alphabetical.
    expect(proof['storedFiles']).toEqual(['v2_zipformer_tokens.txt', 'v2_zipformer_zipformer_p_arabic_v3.int8.onnx', 'xnnpack_verified']);
  }, 60_000);
});
