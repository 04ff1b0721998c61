import type { AssetBundle } from '../../../platform/assetBundle.js';
import { NodeWorkerLauncher } from '../../../platform/node/nodeWorkerLauncher.js';
import { PhoneticSearch } from '../phoneticSearch.js';
import type { PhoneticSearchWorkers } from '../phoneticSearch.js';

/** The Node search worker's entry module, beside this one (TypeScript in development, JavaScript when built). */
export const NODE_PHONETIC_SEARCH_WORKER_ENTRY = new URL(
  `./phoneticSearchWorkerEntry.${import.meta.url.endsWith('.ts') ? 'ts' : 'js'}`,
  import.meta.url,
);

/** Searches off the caller's thread on Node, in worker_threads workers. */
export function nodePhoneticSearchWorkers(): PhoneticSearchWorkers {
  return { launcher: new NodeWorkerLauncher(), entry: NODE_PHONETIC_SEARCH_WORKER_ENTRY };
}

/** The phonetic search on Node, reading its index from `assets`. */
export function createNodePhoneticSearch(assets: AssetBundle): PhoneticSearch {
  return new PhoneticSearch({ assets, workers: nodePhoneticSearchWorkers() });
}
