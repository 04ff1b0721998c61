import { PhonemesSearchResult } from '../../tracking/ayah_search/phonemesSearchResult.js';
import { PhonemesSearchSpan } from '../../tracking/ayah_search/phonemesSearchSpan.js';

/**
 * A search hit whose middle (and, when given, start and end) lie at
 * "surah:ayah" places; the start is word 1, the middle word 2, the end word 3.
 */
export function hit(dist: number, mid: string, start = mid, end = mid): PhonemesSearchResult {
  return new PhonemesSearchResult(span(start, 1), span(mid, 2), span(end, 3), dist);
}

function span(place: string, word: number): PhonemesSearchSpan {
  const [surah, ayah] = place.split(':').map(Number);
  if (!Number.isInteger(surah) || !Number.isInteger(ayah)) throw new Error(`Not a surah:ayah place: ${place}`);
  return new PhonemesSearchSpan(surah!, ayah!, word, 0, 0);
}
