import { ValueNotifier } from '../../state/observable.js';

export interface AppMessage {
  readonly text: string;
  /** Distinguishes two equal texts shown one after the other. */
  readonly id: number;
}

/**
 * The app-wide snack-bar messenger. The app root mounts it; until then
 * messages go nowhere, as there is no screen to show them on.
 */
export const appMessenger = {
  mounted: false,
  current: new ValueNotifier<AppMessage | null>(null),
};

let nextId = 1;

/** Shows a floating message for 8 s, replacing the one shown. */
export function showAppMessage(text: string): void {
  if (!appMessenger.mounted) return;
  appMessenger.current.value = { text, id: nextId++ };
}

export const APP_MESSAGE_MS = 8000;
