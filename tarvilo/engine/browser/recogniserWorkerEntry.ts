// The recogniser worker in a browser: a module Web Worker around the WebAssembly
// build of sherpa-onnx. The build's files are fetched from the folder named by
// the "sherpa" query parameter of this script's URL, else from "./sherpa-onnx/"
// beside it. (The build compiles its 15 MB module synchronously, which browsers
// allow only off the main thread.)
import { parentWorkerPort } from '../../platform/browser/browserWorkerScope.js';
import { DebugLogger } from '../../utils/debugLogger.js';
import { RecogniserWorker } from '../recogniserWorker.js';
import { fetchSherpaWasmSources } from './fetchSherpaWasmSources.js';
import { OpfsEngineFileSystem } from './opfsEngineFileSystem.js';
import { SherpaWasmRuntime } from './sherpaWasmRuntime.js';
import { WasmSherpaBackend } from './wasmSherpaBackend.js';

const here = new URL(self.location.href);
const sherpaFolder = here.searchParams.get('sherpa') ?? new URL('./sherpa-onnx/', here).href;

// Start loading at once; the first recogniser creation waits for it, and reports its failure.
const runtime = fetchSherpaWasmSources(sherpaFolder).then((sources) =>
  SherpaWasmRuntime.load(sources, (line) => DebugLogger.logSimple('Engine', line)),
);
runtime.catch(() => undefined);

const files = new OpfsEngineFileSystem();
new RecogniserWorker({
  port: parentWorkerPort(),
  files,
  backend: new WasmSherpaBackend(runtime, files),
  log: (tag, message) => DebugLogger.logSimple(tag, message),
}).start();
