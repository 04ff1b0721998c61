import { ValueNotifier } from '../../state/observable.js';
import type { WordError, WordMatchDetails } from '../../services/mushaf/MushafTracker.js';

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

export interface ErrorDetailRequest {
  readonly surah: number;
  readonly ayah: number;
  readonly wordIndex: number;
  readonly word: string;
  readonly errors: readonly WordError[];
}

export const errorDetailRequest = new ValueNotifier<ErrorDetailRequest | null>(null);

/** Opens the tajweed error sheet of a yellow word; nothing when it has no errors. */
export function showErrorDetails(request: ErrorDetailRequest): void {
  if (request.errors.length === 0) return;
  errorDetailRequest.value = request;
}
