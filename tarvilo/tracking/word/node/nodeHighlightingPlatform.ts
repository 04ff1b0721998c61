import type { AssetBundle } from '../../../platform/assetBundle.js';
import { NodeWorkerLauncher } from '../../../platform/node/nodeWorkerLauncher.js';
import type { HighlightingPlatform } from '../highlightingPlatform.js';
import { NODE_ALIGNMENT_WORKER_ENTRY } from './nodeAlignmentWorker.js';

/** The highlighting controller's platform on Node: the alignment worker in a worker thread. */
export function nodeHighlightingPlatform(assets: AssetBundle): HighlightingPlatform {
  return { launcher: new NodeWorkerLauncher(), alignmentEntry: NODE_ALIGNMENT_WORKER_ENTRY, assets };
}
