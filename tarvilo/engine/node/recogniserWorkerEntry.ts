// The recogniser worker on Node: a worker_threads worker around the native addon.
import { parentWorkerPort } from '../../platform/node/nodeWorkerScope.js';
import { DebugLogger } from '../../utils/debugLogger.js';
import { RecogniserWorker } from '../recogniserWorker.js';
import { NodeEngineFileSystem } from './nodeEngineFileSystem.js';
import { loadSherpaOnnxNode, nodeSherpaBackend } from './nodeSherpaBackend.js';

// Load the native bindings up front, so the first initialisation does not pay
// for it. A platform without them is reported by that initialisation, with the
// loader's own message, instead of killing the worker here.
try {
  loadSherpaOnnxNode();
} catch {
  // Thrown again, and reported, when the first recogniser is created.
}

new RecogniserWorker({
  port: parentWorkerPort(),
  files: new NodeEngineFileSystem(),
  backend: nodeSherpaBackend,
  log: (tag, message) => DebugLogger.logSimple(tag, message),
}).start();
