import type { VoiceSearchResult } from 'tarvilo';
import { ChangeNotifier, type ValueListenable } from '../../state/observable.js';
import { Countdown } from './Countdown.js';
import { countdownSecondsFor, remainingSeconds } from './voiceSearchRules.js';

export interface VoiceSearchDialogCallbacks {
  /** Hides the dialog; runs just before a choice or a cancel is reported. */
  close(): void;
  onSelect(surah: number, ayah: number): void;
  onCancel(): void;
}

/**
 * What the voice-search dialog shows and when it jumps: it follows the
 * search's last result, counts down before choosing the best candidate, and
 * reports the first choice or cancel only. Once closing, nothing else happens.
 * Candidates that are only offered never count down: only the user picks one.
 */
export class VoiceSearchDialogModel extends ChangeNotifier {
  private _result: VoiceSearchResult | null;
  private _closing = false;
  private _paused = false;
  private _disposed = false;
  private _countdownSeconds: number;
  private readonly _countdown: Countdown;
  private _stopListening: (() => void) | undefined;

  constructor(
    private readonly _lastResult: ValueListenable<VoiceSearchResult | null>,
    private readonly _callbacks: VoiceSearchDialogCallbacks,
    now?: () => number,
  ) {
    super();
    this._result = _lastResult.value;
    this._countdownSeconds = countdownSecondsFor(this._result?.candidates.length ?? 0);
    this._countdown = new Countdown(this._countdownSeconds * 1000, () => this._autoNavigateToTopMatch(), now);
  }

  /**
   * Starts following the search as the dialog appears: a result already
   * there, and not unique, starts the countdown at once. Opening again after
   * {@link dispose} (a view that mounts twice) starts afresh.
   */
  open(): void {
    if (this._stopListening) return;
    this._disposed = false;
    this._result = this._lastResult.value;
    this._stopListening = this._lastResult.subscribe(() => this._onSearchResultChanged());
    if (this._result !== null && !this._result.isUnique) this._startCountdown();
  }

  get result(): VoiceSearchResult | null {
    return this._result;
  }

  get isClosing(): boolean {
    return this._closing;
  }

  get isPaused(): boolean {
    return this._paused;
  }

  get countdownSeconds(): number {
    return this._countdownSeconds;
  }

  /** The candidates shown are only offered: no countdown, no Hold chip. */
  get isOfferOnly(): boolean {
    return this._result?.isOfferOnly === true;
  }

  get isCountingDown(): boolean {
    return this._countdown.isRunning;
  }

  /** The share of the countdown still to run, 1 at its start. */
  get remainingFraction(): number {
    return 1 - this._countdown.value;
  }

  /** The seconds the label shows: never 0, so the last second reads 1. */
  get remainingSeconds(): number {
    return remainingSeconds(this.remainingFraction, this._countdownSeconds);
  }

  /**
   * Called once the dialog has drawn its first frame: a result that was
   * already unique when it opened is chosen now, without a countdown.
   */
  afterFirstFrame(): void {
    if (this._disposed || this._closing) return;
    const result = this._result;
    if (result !== null && result.isUnique) this.selectCandidate(result.top.surah, result.top.ayah);
  }

  selectCandidate(surah: number, ayah: number): void {
    if (this._closing) return;
    this._closeThen(() => this._callbacks.onSelect(surah, ayah));
  }

  cancelSearch(): void {
    if (this._closing) return;
    this._closeThen(() => this._callbacks.onCancel());
  }

  /** The Hold / Resume chip. */
  togglePauseCountdown(): void {
    if (this._disposed || this._closing || this.isOfferOnly) return;
    this._paused = !this._paused;
    if (this._paused) {
      this._countdown.stop();
    } else if (this._countdown.value < 1) {
      this._countdown.resume();
    } else {
      this._chooseTop();
      return;
    }
    this.notifyListeners();
  }

  /** The dialog is gone for good, whoever closed it: nothing more is reported. */
  dispose(): void {
    this._disposed = true;
    this._stopListening?.();
    this._stopListening = undefined;
    this._countdown.stop();
  }

  private _onSearchResultChanged(): void {
    if (this._disposed || this._closing) return;
    const result = this._lastResult.value;
    this._result = result;
    if (result !== null) {
      if (!this._paused) {
        if (result.isUnique) {
          this.selectCandidate(result.top.surah, result.top.ayah);
          return;
        }
        this._startCountdown();
      }
    } else {
      // Nothing found any more: back to listening, with a fresh countdown for the next result.
      this._countdown.rewind();
      this._paused = false;
    }
    this.notifyListeners();
  }

  private _startCountdown(): void {
    if (this._paused) return;
    if (this.isOfferOnly) {
      this._countdown.rewind();
      return;
    }
    const seconds = countdownSecondsFor(this._result?.candidates.length ?? 0);
    if (!this._countdown.isRunning) {
      this._countdownSeconds = seconds;
      this._countdown.lengthMs = seconds * 1000;
      this._countdown.start();
    } else if (this._countdownSeconds < seconds) {
      // Never shortened; the run in progress keeps its pace.
      this._countdownSeconds = seconds;
      this._countdown.lengthMs = seconds * 1000;
    }
  }

  private _autoNavigateToTopMatch(): void {
    if (this._disposed || this._closing || this._paused) return;
    this._chooseTop();
  }

  private _chooseTop(): void {
    const top = this._result?.candidates[0];
    if (top) this.selectCandidate(top.surah, top.ayah);
  }

  private _closeThen(report: () => void): void {
    this._closing = true;
    this._countdown.stop();
    this.notifyListeners();
    this._callbacks.close();
    report();
  }
}
