// The recogniser worker of the chain benchmark with the WebAssembly build of
// sherpa-onnx instead of the native addon: a worker_threads worker, so that
// both builds are measured behind the same SherpaEngine and in their own thread.
import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { SherpaWasmRuntime, WasmSherpaBackend } from 'tarvilo/browser';
import { NodeEngineFileSystem, parentWorkerPort } from 'tarvilo/node';
import { RecogniserWorker } from 'tarvilo';

const folder = dirname(createRequire(import.meta.url).resolve('sherpa-onnx'));
const runtime = (async () =>
  SherpaWasmRuntime.load({
    glue: await readFile(join(folder, 'sherpa-onnx-wasm-nodejs.js'), 'utf8'),
    asr: await readFile(join(folder, 'sherpa-onnx-asr.js'), 'utf8'),
    wasm: new Uint8Array(await readFile(join(folder, 'sherpa-onnx-wasm-nodejs.wasm'))),
  }))();
runtime.catch(() => undefined);

const files = new NodeEngineFileSystem();
new RecogniserWorker({ port: parentWorkerPort(), files, backend: new WasmSherpaBackend(runtime, files), log: () => undefined }).start();
