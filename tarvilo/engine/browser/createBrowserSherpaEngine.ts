import type { AssetBundle } from '../../platform/assetBundle.js';
import { BrowserWorkerLauncher } from '../../platform/browser/browserWorkerLauncher.js';
import { ModelInstaller } from '../modelInstaller.js';
import { SherpaEngine } from '../sherpaEngine.js';
import { OpfsEngineFileSystem } from './opfsEngineFileSystem.js';

/**
 * The recogniser engine in a browser: the WebAssembly recogniser in a module
 * Web Worker started from `workerUrl` (the built `recogniserWorkerEntry`), the
 * model copied into `supportDirectory` of the origin-private file system.
 */
export function createBrowserSherpaEngine(assets: AssetBundle, supportDirectory: string, workerUrl: string | URL): SherpaEngine {
  return new SherpaEngine({
    launcher: new BrowserWorkerLauncher(),
    workerEntry: workerUrl,
    installer: new ModelInstaller(assets, new OpfsEngineFileSystem(), supportDirectory),
  });
}
