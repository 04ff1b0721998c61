import { ValueNotifier } from '../../state/observable.js';

/** The open sync sheet's wait, or null; the one host at the app's root draws it. */
export const syncSheetRequest = new ValueNotifier<{ readonly closed: () => void } | null>(null);

/** Opens the sync sheet wherever the user must sign in first; completes when it closes. */
export function showSyncSheet(): Promise<void> {
  closeSyncSheet();
  return new Promise((resolve) => {
    syncSheetRequest.value = { closed: resolve };
  });
}

export function closeSyncSheet(): void {
  const shown = syncSheetRequest.value;
  if (shown === null) return;
  syncSheetRequest.value = null;
  shown.closed();
}
