import { execFile } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SherpaWasmRuntime } from '../../../tarvilo/engine/browser/sherpaWasmRuntime.js';
import { WasmSherpaBackend } from '../../../tarvilo/engine/browser/wasmSherpaBackend.js';
import { NodeEngineFileSystem } from 'tarvilo/node';
import { checkRecogniserFiles } from '../../../tarvilo/engine/modelCheck.js';
import { nodeSherpaBackend } from '../../../tarvilo/engine/node/nodeSherpaBackend.js';
import { recogniserConfig, type RecogniserBackend } from '../../../tarvilo/engine/recogniser.js';

// The recipe's streaming export, loaded by both builds of the recogniser
// library: a tiny untrained model, its probe sound, and the tokens the
// training framework gives for that sound in one whole, unchunked pass.
const TOOL = fileURLToPath(new URL('..', import.meta.url));
const PYTHON = '/usr/bin/python3';

const torchPresent = existsSync(PYTHON) && (await promisify(execFile)(PYTHON, ['-c', 'import torch, torchaudio, onnx']).then(() => true, () => false));

let dir: string;
let probe: Float32Array;
let expected: string[];

const wasmPackage = join(createRequire(import.meta.url).resolve('sherpa-onnx'), '..');
const wasmBackend = async (): Promise<RecogniserBackend> => {
  const [glue, asr, wasm] = await Promise.all([
    readFile(join(wasmPackage, 'sherpa-onnx-wasm-nodejs.js'), 'utf8'),
    readFile(join(wasmPackage, 'sherpa-onnx-asr.js'), 'utf8'),
    readFile(join(wasmPackage, 'sherpa-onnx-wasm-nodejs.wasm')),
  ]);
  return new WasmSherpaBackend(SherpaWasmRuntime.load({ glue, asr, wasm: new Uint8Array(wasm) }), new NodeEngineFileSystem());
};

/** Tokens of one stream fed `piece` samples at a time, decoding whenever a chunk is ready. */
async function streamTokens(backend: RecogniserBackend, piece: number): Promise<readonly string[]> {
  const recogniser = await backend.createRecogniser(recogniserConfig(join(dir, 'model.int8.onnx'), join(dir, 'tokens.txt'), 'cpu'));
  const stream = recogniser.createStream();
  for (let start = 0; start < probe.length; start += piece) {
    stream.acceptWaveform(probe.subarray(start, start + piece), 16_000);
    while (recogniser.isReady(stream)) recogniser.decode(stream);
  }
  stream.inputFinished();
  while (recogniser.isReady(stream)) recogniser.decode(stream);
  const { tokens } = recogniser.getResult(stream);
  stream.free();
  recogniser.free();
  return tokens;
}

// In CI the set-up step installs the training framework, so these always run there.
describe.skipIf(!process.env['CI'] && !torchPresent)('the streaming export of the acoustic-model recipe', () => {
  beforeAll(async () => {
    dir = await mkdtemp(join(tmpdir(), 'acoustic-export-'));
    await promisify(execFile)(PYTHON, ['-m', 'acoustic_model', '--threads', '2', 'export', '--random-tiny', '--seed', '3', '--out', dir], {
      cwd: TOOL,
    });
    const bytes = await readFile(join(dir, 'probe.f32'));
    probe = new Float32Array(bytes.buffer, bytes.byteOffset, bytes.byteLength / 4);
    expected = (JSON.parse(await readFile(join(dir, 'probe.json'), 'utf8')) as { tokens: string[] }).tokens;
  }, 120_000);
  afterAll(async () => {
    if (dir) await rm(dir, { recursive: true, force: true });
  });

  it("passes the engine's model check with the library's chunking", async () => {
    await expect(checkRecogniserFiles(new NodeEngineFileSystem(), join(dir, 'model.int8.onnx'), join(dir, 'tokens.txt'))).resolves.toEqual({
      chunkFrames: 39,
      chunkShiftFrames: 32,
    });
  });

  it.each([
    ['native addon', async () => nodeSherpaBackend],
    ['WebAssembly build', wasmBackend],
  ])('streams in chunks to the tokens of one whole pass, in the %s', async (_name, makeBackend) => {
    const backend = await makeBackend();
    // A random model still emits plenty: an empty or blank-only output would prove nothing.
    expect(expected.length).toBeGreaterThan(20);
    // 10 ms pieces cut every chunk boundary differently from 250 ms pieces and from one piece.
    for (const piece of [160, 4_000, probe.length]) expect(await streamTokens(backend, piece)).toEqual(expected);
  }, 60_000);
});
