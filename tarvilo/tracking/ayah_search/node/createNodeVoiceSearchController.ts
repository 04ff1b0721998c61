import type { AssetBundle } from '../../../platform/assetBundle.js';
import { VoiceSearchController } from '../voiceSearchController.js';
import type { VoiceSearchEngine } from '../voiceSearchController.js';
import { createNodePhoneticSearch } from './createNodePhoneticSearch.js';

/** Voice search on Node: the phonetic index read from `assets`, searched in worker threads. */
export function createNodeVoiceSearchController(engine: VoiceSearchEngine, assets: AssetBundle): VoiceSearchController {
  return new VoiceSearchController(engine, () => createNodePhoneticSearch(assets));
}
