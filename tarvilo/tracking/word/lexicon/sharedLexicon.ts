import type { QuranRepository } from '../../../data/quranRepository.js';
import type { AssetBundle } from '../../../platform/assetBundle.js';
import { DebugLogger } from '../../../utils/debugLogger.js';
import { QuranLexicon } from './quranLexicon.js';
import { SAME_WORDS_ASSET, SameWordList } from './sameWordList.js';

const TAG = 'HighlightingController';

/**
 * The word lexicon of one corpus, built once for the whole process: the build
 * walks every word of the Quran, so every controller of the same corpus shares
 * it, finished or still under way. A request for another corpus replaces it.
 */
let cached: { readonly repository: QuranRepository; readonly lexicon: Promise<QuranLexicon> } | undefined;

/** The lexicon of a loaded corpus, with the same-word list read from `assets`. */
export function sharedLexicon(repository: QuranRepository, assets: AssetBundle): Promise<QuranLexicon> {
  if (cached?.repository !== repository) {
    cached = { repository, lexicon: loadSameWordList(assets).then((sameWords) => QuranLexicon.load(repository, sameWords)) };
  }
  return cached.lexicon;
}

/**
 * The shipped same-word list, read only under the engine package's folder.
 * Without it other-word detection still works, only without its hand-made
 * corrections, so any failure gives the empty list.
 */
export async function loadSameWordList(assets: AssetBundle): Promise<SameWordList> {
  try {
    return SameWordList.parse(await assets.loadString(SAME_WORDS_ASSET));
  } catch (error) {
    DebugLogger.log(TAG, `No same-word list: ${String(error)}`);
    return SameWordList.empty;
  }
}
