import type { AssetBundle } from '../../../platform/assetBundle.js';
import { BrowserWorkerLauncher } from '../../../platform/browser/browserWorkerLauncher.js';
import type { WorkerEntry } from '../../../platform/workerPort.js';
import { PhoneticSearch } from '../phoneticSearch.js';
import { VoiceSearchController } from '../voiceSearchController.js';
import type { VoiceSearchEngine } from '../voiceSearchController.js';

/**
 * Voice search in a browser: the phonetic index read from `assets`, searched
 * in module Web Workers started from `workerUrl` (the built
 * `phoneticSearchWorkerEntry`).
 */
export function createBrowserVoiceSearchController(engine: VoiceSearchEngine, assets: AssetBundle, workerUrl: WorkerEntry): VoiceSearchController {
  return new VoiceSearchController(engine, () => new PhoneticSearch({ assets, workers: { launcher: new BrowserWorkerLauncher(), entry: workerUrl } }));
}
