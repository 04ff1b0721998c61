import { ValueNotifier } from '../../state/observable.js';

export interface AppMessage {
  readonly text: string;
  /** Distinguishes two equal texts shown one after the other. */
  readonly id: number;
  /** Shown until cleared, for a state that lasts (not an event that passed). */
  readonly held?: boolean;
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

/** Shows a floating message for 8 s, or until cleared when `held`, replacing the one shown. */
export function showAppMessage(text: string, held = false): void {
  if (!appMessenger.mounted) return;
  appMessenger.current.value = { text, id: nextId++, held };
}

/** Takes the message down if it is the one shown; another message shown since stays. */
export function clearAppMessage(text: string): void {
  if (appMessenger.current.value?.text === text) appMessenger.current.value = null;
}

export const APP_MESSAGE_MS = 8000;
