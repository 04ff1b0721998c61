import type { MushafTracker } from '../../services/mushaf/MushafTracker.js';
import { AyahActions } from './AyahActions.js';

/** An ayah whose marker was tapped while no tracker was there to act on it. */
interface HeldTap {
  readonly surah: number;
  readonly ayah: number;
}

let held: HeldTap | null = null;

/**
 * A marker tap on the page drawn while the app loads, kept until the tracker
 * is up rather than dropped: a user who taps an ayah's number at once hears
 * it as soon as the app can play it. Only the last tap is kept, as a second
 * tap on a marker is a change of mind.
 */
export const HeldMarkerTap = {
  hold(surah: number, ayah: number): void {
    held = { surah, ayah };
  },

  /** Plays the tap held, if any, now that `controller` can act on it; it is served once. */
  serve(controller: MushafTracker, isRecording: boolean): void {
    const tap = held;
    held = null;
    if (tap !== null) void AyahActions.tapAyahMarker(tap.surah, tap.ayah, controller, isRecording, () => undefined);
  },
};
