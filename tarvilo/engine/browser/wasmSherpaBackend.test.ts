/*
 * Runs the sherpa-onnx WebAssembly build under Node, taking its scripts and binary from the
 * installed npm package and the models from the real disk. One runtime and one temporary folder
 * are set up first and shared by both tests, so state left in the runtime by one is seen by the
 * next. The first test sends commands to a worker and checks the events it posts; the second calls
 * the backend directly with a damaged model.
 */
import { readFile, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createRequire } from 'node:module';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildTestModel } from '../../test/model/testModel.js';
import { reciteTones } from '../../test/model/toneReciter.js';
import { FATIHA_1 } from '../../test/recogniser/recitations.js';
import { NodeEngineFileSystem } from '../node/nodeEngineFileSystem.js';
import { recogniserConfig } from '../recogniser.js';
import { RecogniserWorker } from '../recogniserWorker.js';
import type { SherpaEvent } from '../sherpaProtocol.js';
import { SherpaWasmRuntime } from './sherpaWasmRuntime.js';
import { WasmSherpaBackend } from './wasmSherpaBackend.js';

/**
 * Resolving the package yields the path of its entry script; joining ".." drops the script's name
 * and leaves its folder.
 */
const packageDir = join(createRequire(import.meta.url).resolve('sherpa-onnx'), '..');
let runtime: Promise<SherpaWasmRuntime>;
let dir: string;

beforeAll(async () => {
  const [glue, asr, wasm] = await Promise.all([
    readFile(join(packageDir, 'sherpa-onnx-wasm-nodejs.js'), 'utf8'),
    readFile(join(packageDir, 'sherpa-onnx-asr.js'), 'utf8'),
    readFile(join(packageDir, 'sherpa-onnx-wasm-nodejs.wasm')),
  ]);
  // Kept as a promise because the backend takes one and awaits it at each creation. A failed load
  // therefore surfaces in the tests, not on this line.
  runtime = SherpaWasmRuntime.load({ glue, asr, wasm: new Uint8Array(wasm) });
  dir = await mkdtemp(join(tmpdir(), 'wasm-recogniser-'));
  const { model, tokens } = buildTestModel();
  await writeFile(join(dir, 'model.onnx'), model);
  await writeFile(join(dir, 'tokens.txt'), tokens);
});
afterAll(async () => {
  await rm(dir, { recursive: true, force: true });
});

describe('the WebAssembly recogniser behind the engine interface', () => {
  it('decodes a tone recitation through the recogniser worker, as the native one does', async () => {
    const events: SherpaEvent[] = [];
    const files = new NodeEngineFileSystem();
    // The port only collects what the worker posts. Commands are passed straight to `handle`, so
    // the port never has to deliver one.
    const worker = new RecogniserWorker({
      port: { postMessage: (event) => events.push(event), onMessage: () => undefined },
      files,
      backend: new WasmSherpaBackend(runtime, files),
      log: () => undefined,
    });
    await worker.handle({ kind: 'SherpaInitCommand', modelPath: join(dir, 'model.onnx'), tokensPath: join(dir, 'tokens.txt') });
    expect(events).toEqual([{ kind: 'SherpaInitSuccessEvent' }]);
    await worker.handle({ kind: 'SherpaRecognizeCommand', samples: reciteTones(FATIHA_1).samples, isFinal: true, sentAtMs: 5 });
    // Index 1 because the success event of the initialisation is still at index 0.
    expect(events[1]).toMatchObject({ kind: 'SherpaTranscriptionEvent', text: FATIHA_1, isFinal: true, tokens: [...FATIHA_1] });
    // The in-memory copies of the model went once the recogniser had read them.
    expect((await runtime).fs.existsSync(join(dir, 'model.onnx'))).toBe(false);
  });

  it('turns a model the library cannot load into an ordinary error', async () => {
    const files = new NodeEngineFileSystem();
    const backend = new WasmSherpaBackend(runtime, files);
    // Valid metadata, but a graph the runtime cannot load.
    const broken = buildTestModel().model.slice();
    // Overwrites bytes 200 to 399 and leaves the length as it was.
    broken.fill(0xff, 200, 400);
    await writeFile(join(dir, 'broken.onnx'), broken);
    // The number in the message shows that the library threw a native exception; a refused
    // configuration would give a handle of 0 and a message without it.
    await expect(backend.createRecogniser(recogniserConfig(join(dir, 'broken.onnx'), join(dir, 'tokens.txt'), 'cpu'))).rejects.toThrow(
      /^sherpa-onnx could not create the recogniser \(native exception \d+\)/,
    );
    // The module survives the refusal: a sound model still loads.
    const recogniser = await backend.createRecogniser(recogniserConfig(join(dir, 'model.onnx'), join(dir, 'tokens.txt'), 'cpu'));
    recogniser.free();
  });
});
