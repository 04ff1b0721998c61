import { ValueNotifier } from '../../state/observable.js';
import type { LessonsQuran } from '../lessons/LessonsQuran.js';

export interface RacesSheetRequest {
  readonly quran: LessonsQuran;
  readonly closed: () => void;
}

/** The races sheet asked for, drawn by the one host at the app's root. */
export const racesSheetRequest = new ValueNotifier<RacesSheetRequest | null>(null);

/** Opens the races sheet; completes when it closes. */
export function showRacesSheet(quran: LessonsQuran): Promise<void> {
  closeRacesSheet();
  return new Promise((resolve) => {
    racesSheetRequest.value = { quran, closed: resolve };
  });
}

/** Closes the races sheet and every race page pushed over it. */
export function closeRacesSheet(): void {
  const shown = racesSheetRequest.value;
  if (shown === null) return;
  racesSheetRequest.value = null;
  shown.closed();
}
