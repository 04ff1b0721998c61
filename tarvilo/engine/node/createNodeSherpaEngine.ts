import { NodeWorkerLauncher } from '../../platform/node/nodeWorkerLauncher.js';
import type { AssetBundle } from '../../platform/assetBundle.js';
import { ModelInstaller } from '../modelInstaller.js';
import { SherpaEngine } from '../sherpaEngine.js';
import { NodeEngineFileSystem } from './nodeEngineFileSystem.js';

/** The Node recogniser worker's entry module, beside this one (TypeScript in development, JavaScript when built). */
export const NODE_RECOGNISER_WORKER_ENTRY = new URL(
  `./recogniserWorkerEntry.${import.meta.url.endsWith('.ts') ? 'ts' : 'js'}`,
  import.meta.url,
);

/** The recogniser engine on Node: native sherpa-onnx in a worker thread, the model copied into `supportDirectory`. */
export function createNodeSherpaEngine(assets: AssetBundle, supportDirectory: string): SherpaEngine {
  return new SherpaEngine({
    launcher: new NodeWorkerLauncher(),
    workerEntry: NODE_RECOGNISER_WORKER_ENTRY,
    installer: new ModelInstaller(assets, new NodeEngineFileSystem(), supportDirectory),
  });
}
