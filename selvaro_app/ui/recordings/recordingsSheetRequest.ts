import { ValueNotifier } from '../../state/observable.js';
import type { AyahWordText } from './RecordingScreen.js';

export interface RecordingsSheetRequest {
  readonly surahName: (surah: number) => string;
  readonly wordText: AyahWordText;
  readonly closed: () => void;
}

/** The recordings sheet asked for, drawn by the one host at the app's root. */
export const recordingsSheetRequest = new ValueNotifier<RecordingsSheetRequest | null>(null);

/** Opens the recordings sheet; completes when it closes. */
export function showRecordingsSheet(surahName: (surah: number) => string, wordText: AyahWordText): Promise<void> {
  closeRecordingsSheet();
  return new Promise((resolve) => {
    recordingsSheetRequest.value = { surahName, wordText, closed: resolve };
  });
}

export function closeRecordingsSheet(): void {
  const shown = recordingsSheetRequest.value;
  if (shown === null) return;
  recordingsSheetRequest.value = null;
  shown.closed();
}
