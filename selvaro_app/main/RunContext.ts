import type { LiveLink } from '../services/live/LiveLink.js';
import type { ReviewRecorder } from '../services/hifz/ReviewRecorder.js';
import type { AppState } from '../state/AppState.js';
import type { OrchestratorEngine, OrchestratorView } from './orchestratorPorts.js';
import { DebugLogger } from 'tarvilo';
import { engineFailedText, SPEECH_MODEL_LOG_HINT, speechModelNeededText } from './orchestratorTexts.js';

/** The parts the initialisation makes; each stays none until its step has run. */
export interface TrackingParts<R, C> {
  repository: R | null;
  controller: C | null;
  liveLink: LiveLink | null;
  reviewRecorder: ReviewRecorder | null;
}

/**
 * What the recitation run and the voice-search run share: the parts made at
 * start-up, the view they report to, the recogniser's start on demand and the
 * one busy flag.
 *
 * The busy flag makes Recite, Stop and the voice-search start and stop
 * exclusive: a step that arrives while another runs is ignored, not queued,
 * so a double tap can never start two captures.
 */
export class RunContext<R, C> {
  readonly parts: TrackingParts<R, C> = { repository: null, controller: null, liveLink: null, reviewRecorder: null };
  private _busy = false;
  private _engineLoading = false;
  private _engineUnavailable = false;
  private _view: OrchestratorView | null = null;

  constructor(
    private readonly _engine: Pick<OrchestratorEngine, 'initialize' | 'isInitialized'>,
    private readonly _appState: Pick<AppState, 'isArabic'>,
    /** Tells the view that a field it shows has changed. */
    private readonly _notify: () => void,
    /** The device has a network connection, as far as the platform knows. */
    private readonly _online: () => boolean = () => true,
    /** Told each time a start of the recogniser has succeeded. */
    private readonly _onEngineReady: () => void = () => undefined,
  ) {}

  /** A Recite/Stop or a voice-search start/stop is in progress. */
  get busy(): boolean {
    return this._busy;
  }

  /** The engine is being initialised on demand. */
  get engineLoading(): boolean {
    return this._engineLoading;
  }

  /**
   * Runs `step` holding the busy flag; does nothing while it is held. The
   * flag is taken before the first await, so two taps in one frame run once.
   */
  async exclusive(step: () => Promise<void>): Promise<void> {
    if (this._busy) return;
    this._busy = true;
    try {
      await step();
    } finally {
      this._busy = false;
    }
  }

  /**
   * The last start of the recogniser failed (no speech model, most often), so
   * Recite and voice search are shown as unavailable until a start succeeds.
   */
  get engineUnavailable(): boolean {
    return this._engineUnavailable;
  }

  /** Starts the recogniser without a word to the user; true when it is ready, a failure only marks it unavailable. */
  async startEngine(): Promise<boolean> {
    try {
      await this._engine.initialize();
      this._setEngineUnavailable(false);
      this._onEngineReady();
    } catch {
      this._setEngineUnavailable(!this._engine.isInitialized);
    }
    return this._engine.isInitialized;
  }

  attach(view: OrchestratorView | null): void {
    this._view = view;
  }

  get view(): OrchestratorView | null {
    return this._view;
  }

  get mounted(): boolean {
    return this._view?.mounted ?? false;
  }

  /** Changes shown fields only while the view is shown, and tells it. */
  setState(change: () => void): void {
    if (!this.mounted) return;
    change();
    this._notify();
  }

  /** True once the recogniser is ready, after starting it when needed; its failure reaches the caller. */
  async ensureEngineReady(): Promise<boolean> {
    if (this._engine.isInitialized) return true;
    this.setState(() => (this._engineLoading = true));
    try {
      await this._engine.initialize();
    } catch (error) {
      this._setEngineUnavailable(true);
      // Without this the button would just spring back with no word of why, or of what to do.
      const arabic = this._appState.isArabic;
      this._view?.showMessage(`${engineFailedText(arabic)} ${speechModelNeededText(arabic, this._online())}`);
      DebugLogger.logSimple('Engine', `The speech engine could not start: ${String(error)}. ${SPEECH_MODEL_LOG_HINT}`);
      throw error;
    } finally {
      this.setState(() => (this._engineLoading = false));
    }
    this._setEngineUnavailable(!this._engine.isInitialized);
    if (this._engine.isInitialized) this._onEngineReady();
    return this._engine.isInitialized;
  }

  private _setEngineUnavailable(unavailable: boolean): void {
    if (unavailable === this._engineUnavailable) return;
    this.setState(() => (this._engineUnavailable = unavailable));
  }
}
