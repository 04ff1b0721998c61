import type { MushafTracker } from '../../services/mushaf/MushafTracker.js';
import { ChangeNotifier } from '../../state/observable.js';
import { AyahActions } from './AyahActions.js';

/** An ayah whose marker was tapped while no tracker was there to act on it. */
interface HeldTap {
  readonly surah: number;
  readonly ayah: number;
}

/**
 * A marker tap on the page drawn while the app loads, kept until the tracker
 * is up rather than dropped: a user who taps an ayah's number at once hears
 * it as soon as the app can play it, and meanwhile sees its marker loading.
 * Only the last tap is kept, as a second tap on a marker is a change of mind.
 */
class HeldMarkerTaps extends ChangeNotifier {
  private _held: HeldTap | null = null;

  isHeld(surah: number, ayah: number): boolean {
    return this._held?.surah === surah && this._held.ayah === ayah;
  }

  hold(surah: number, ayah: number): void {
    this._held = { surah, ayah };
    this.notifyListeners();
  }

  /** Plays the tap held, if any, now that `controller` can act on it; it is served once. */
  serve(controller: MushafTracker, isRecording: boolean): void {
    const tap = this._held;
    if (tap === null) return;
    this._held = null;
    this.notifyListeners();
    void AyahActions.tapAyahMarker(tap.surah, tap.ayah, controller, isRecording, () => undefined);
  }
}

export const HeldMarkerTap = new HeldMarkerTaps();
