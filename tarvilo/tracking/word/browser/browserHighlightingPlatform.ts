import type { AssetBundle } from '../../../platform/assetBundle.js';
import { BrowserWorkerLauncher } from '../../../platform/browser/browserWorkerLauncher.js';
import type { WorkerEntry } from '../../../platform/workerPort.js';
import type { HighlightingPlatform } from '../highlightingPlatform.js';
import { BROWSER_ALIGNMENT_WORKER_ENTRY } from './browserAlignmentWorker.js';

/**
 * The highlighting controller's platform in a browser: the alignment worker as
 * a module Web Worker, at the bundled entry unless the app names its own.
 */
export function browserHighlightingPlatform(assets: AssetBundle, alignmentEntry: WorkerEntry = BROWSER_ALIGNMENT_WORKER_ENTRY): HighlightingPlatform {
  return { launcher: new BrowserWorkerLauncher(), alignmentEntry, assets };
}
