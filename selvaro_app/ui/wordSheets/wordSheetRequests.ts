import { ValueNotifier } from '../../state/observable.js';
import type { WordMatchDetails } from '../../services/mushaf/MushafTracker.js';

export interface MatchDetailsRequest {
  readonly word: string;
  readonly info: WordMatchDetails;
  readonly showDetails: boolean;
  readonly surahName: (surah: number) => string;
}

/**
 * The word sheet asked for by a tap, if any: taps happen deep in a page's
 * lines, the sheet is drawn once by the mushaf view.
 */
export const matchDetailsRequest = new ValueNotifier<MatchDetailsRequest | null>(null);

/** Opens the word match details sheet for one decision of the tracker. */
export function showWordMatchDetails(request: MatchDetailsRequest): void {
  matchDetailsRequest.value = request;
}
