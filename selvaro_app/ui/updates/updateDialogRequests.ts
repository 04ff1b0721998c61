import type { AppRelease } from '../../services/cloud/AppRelease.js';
import type { InstalledApp } from '../../services/updates/AppUpdates.js';
import { ValueNotifier } from '../../state/observable.js';

/** An update dialog asked for from anywhere, drawn by the one host at the app's root. */
export interface UpdateDialogRequest {
  /** Tells one request's dialog from the next one's. */
  readonly id: number;
  readonly installed: InstalledApp;
  readonly release: AppRelease | undefined;
  readonly closed: () => void;
}

let requests = 0;

export const updateDialogRequest = new ValueNotifier<UpdateDialogRequest | null>(null);

/** Shows the update dialog; with a release it offers it at once, without one it checks first. Completes when it closes. */
export function showUpdateDialog(installed: InstalledApp, release?: AppRelease): Promise<void> {
  closeUpdateDialog();
  return new Promise((resolve) => {
    updateDialogRequest.value = { id: ++requests, installed, release, closed: resolve };
  });
}

/** The settings entry's action: a dialog that checks first. */
export function checkForUpdates(installed: InstalledApp): Promise<void> {
  return showUpdateDialog(installed);
}

export function closeUpdateDialog(): void {
  const shown = updateDialogRequest.value;
  if (shown === null) return;
  updateDialogRequest.value = null;
  shown.closed();
}
