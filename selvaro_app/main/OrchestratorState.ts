import type { HighlightingController, QuranRepository, Unsubscribe } from 'tarvilo';
import { DebugLogger } from 'tarvilo';
import { HomeworkMode } from '../services/lessons/HomeworkMode.js';
import { loadLineIndex } from '../services/hifz/configureHifz.js';
import { ReviewLog } from '../services/hifz/ReviewLog.js';
import { ReviewRecorder } from '../services/hifz/ReviewRecorder.js';
import { LiveLink } from '../services/live/LiveLink.js';
import { LiveKind, LiveSession } from '../services/live/LiveSession.js';
import { TeacherHighlights } from '../services/live/TeacherHighlights.js';
import { RaceMode } from '../services/races/RaceMode.js';
import { PrayerSettings } from '../services/prayer/PrayerSettings.js';
import type { TrackerControl } from '../services/recitation/trackerControl.js';
import { AppUpdater } from '../services/updates/AppUpdater.js';
import { offerUpdateAtStart } from '../ui/updates/offerUpdateAtStart.js';
import { AppMode } from '../state/appEnums.js';
import { ChangeNotifier } from '../state/observable.js';
import type { OrchestratorDeps, OrchestratorRepository, OrchestratorView } from './orchestratorPorts.js';
import { VoiceProfile } from './profileSettings.js';
import { RecitationKind } from './recitation/RecitationKind.js';
import { RecitationRun } from './recitation/RecitationRun.js';
import { RecitationStarts } from './recitation/RecitationStarts.js';
import { RunContext } from './RunContext.js';
import { VoiceSearchRun } from './voiceSearch/VoiceSearchRun.js';
import { SpeechModel } from '../services/speech/SpeechModel.js';

const UPDATE_OFFER_DELAY_MS = 15_000;

/**
 * The app's home: owns the speech engine, the microphone, voice search, the
 * corpus and the word tracker, brings them up, and hands every recitation and
 * voice search to the run that owns it. It notifies whenever a field the
 * screens show changes.
 */
export class OrchestratorState<R extends OrchestratorRepository = QuranRepository, C extends TrackerControl = HighlightingController> extends ChangeNotifier {
  /** Recite to Stop, with the session it opens. */
  readonly recitation: RecitationRun<R, C>;
  /** Prayer, homework and race recitations. */
  readonly starts: RecitationStarts<C>;
  readonly voiceSearch: VoiceSearchRun<R, C>;
  private readonly _ctx: RunContext<R, C>;
  private readonly _kind = new RecitationKind();
  private _inHalaqa = false;
  private _loading = true;
  private _status = 'Starting…';
  private _failed = false;
  private readonly _unsubscribes: Unsubscribe[] = [];
  private _updateTimer: ReturnType<typeof setTimeout> | undefined;
  /** Completes when the initialisation has ended, whether or not it succeeded. */
  initialized: Promise<void> = Promise.resolve();

  constructor(readonly deps: OrchestratorDeps<R, C>) {
    super();
    this._ctx = new RunContext(deps.engine, deps.appState, () => this.notifyListeners(), deps.online, deps.onEngineReady);
    this.recitation = new RecitationRun(this._ctx, deps, this._kind, () => this._onTrackerSettings());
    this.starts = new RecitationStarts(this.recitation, this._kind, this._ctx.parts, deps.appState, deps.mushaf);
    this.voiceSearch = new VoiceSearchRun(this._ctx, deps, this.recitation);
  }

  get appState() {
    return this.deps.appState;
  }

  /** The loading screen is shown. */
  get loading(): boolean {
    return this._loading;
  }

  /** The initialisation stopped at an error; {@link retryInit} runs it again. */
  get failed(): boolean {
    return this._failed;
  }

  /**
   * Runs the initialisation again after it failed (a corpus that did not
   * download, say), without reloading the page: every step reads afresh what
   * a failed read left unset.
   */
  retryInit(): Promise<void> {
    if (!this._failed) return this.initialized;
    this._ctx.setState(() => {
      this._failed = false;
      this._status = 'Starting…';
    });
    this.initialized = this._init();
    return this.initialized;
  }

  /** The loading screen's status line. */
  get status(): string {
    return this._status;
  }

  /** The word tracker, once the initialisation has made it. */
  get controller(): C | null {
    return this._ctx.parts.controller;
  }

  /** A Recite/Stop or a voice-search start/stop is in progress. */
  get busy(): boolean {
    return this._ctx.busy;
  }

  /** The engine is being initialised on demand. */
  get engineLoading(): boolean {
    return this._ctx.engineLoading;
  }

  /** The recogniser could not start; Recite and voice search say so until it does. */
  get engineUnavailable(): boolean {
    return this._ctx.engineUnavailable;
  }

  // ---- Set-up, initialisation and tear-down ----

  /** Registers the listeners and hooks and starts the initialisation without waiting for it. */
  initState(view: OrchestratorView): void {
    this._ctx.attach(view);
    const { settings, appState } = this.deps;
    this._unsubscribes.push(
      settings.subscribe(() => {
        this._onAutoCorrectSettings();
        this._onTrackerSettings();
      }),
      LiveSession.instance.subscribe(() => this._onLiveSession()),
      TeacherHighlights.instance.subscribe(() => this._onTeacherHighlights()),
      appState.audioPlaying.subscribe(() => this._onVerseAudioPlayingChanged()),
    );
    void settings.load();
    void PrayerSettings.instance.load();
    HomeworkMode.instance.onStart = (task) => this.starts.startHomework(task);
    HomeworkMode.instance.onStop = async () => {
      if (this.recitation.recording) await this.recitation.toggleRecord();
    };
    RaceMode.instance.reciteFrom = (surah, ayah) => this.starts.reciteFrom(surah, ayah);
    this.voiceSearch.listen();
    this.initialized = this._init();
    void AppUpdater.instance.pruneDownloads();
    this._updateTimer = setTimeout(() => void this._checkForUpdates(), UPDATE_OFFER_DELAY_MS);
  }

  /** The initialisation sequence; a failure keeps the loading screen with the error. Never throws. */
  private async _init(): Promise<void> {
    const { appState, repository, mushaf, settings, voiceSearch } = this.deps;
    const parts = this._ctx.parts;
    const afterFirstPage = this.deps.afterFirstPage ?? ((task: () => void) => task());
    try {
      // The recogniser, its model and the voice-search index are fetched
      // only when Recite or voice search first needs them: the first page
      // must not share the link with megabytes nobody asked for yet.
      // The model ships with the app; the Downloads screen shows it so.
      SpeechModel.current = SpeechModel.builtInWith(() => this._ctx.startEngine());
      this._ctx.setState(() => (this._status = 'Loading Quran database…'));
      // The page is drawn from its layout while this loads: the corpus, the
      // largest file the tracker reads, waits until the page is shown.
      await new Promise<void>((resolve) => afterFirstPage(resolve));
      await repository.loadSurahAsync(appState.lastSurah);
      parts.repository = repository;
      const corpus = repository.metadataService.data;
      if (corpus !== null && corpus !== undefined) mushaf.populateAllVerseWords(corpus);
      voiceSearch.repository = repository;
      mushaf.preloadData();
      await settings.load();
      const base = appState.trackerConfig;
      const config = settings.applyTo(base, VoiceProfile.recitation, true, base);
      const controller = this.deps.createController(config, appState.mode === AppMode.tajweed, repository);
      parts.controller = controller;
      await controller.setTargetSurah(appState.lastSurah);
      controller.setManualAyah(appState.lastSurah, appState.lastAyah);
      parts.liveLink = new LiveLink({
        controller,
        hiddenText: appState.blurModeNotifier,
        mushafPage: appState.mushafPage,
        isAyahOnPage: (page, surah, ayah) => mushaf.isAyahOnPage(ayah, page, surah),
        firstAyahOnPage: (page) => mushaf.getFirstAyahOnPage(page),
        currentPrint: () => appState.mushafPrint.id,
        stopRecording: () => {
          if (this.recitation.recording) void this.recitation.toggleRecord();
        },
        session: LiveSession.instance,
      });
      parts.liveLink.start();
      this._onTeacherHighlights();
      // The review recorder reads both prints' whole layouts: they wait until the first page is shown.
      afterFirstPage(() => {
        // The running recording is not handed over yet: reviews are logged without a recording slice.
        this._attachReviews(
          controller,
          () => (this._inPrayer ? PrayerSettings.instance.hifzHistory : appState.blurMode),
          () => this.recitation.recordingLink,
          loadLineIndex,
        ).then(
          (recorder) => {
            parts.reviewRecorder = recorder;
            if (this.recitation.recording) recorder.startSession();
          },
          (error: unknown) => DebugLogger.log('HIFZ', `❌ Review tracking unavailable: ${String(error)}`),
        );
      });
      void this.deps.screenAwake(true);
      this._ctx.setState(() => (this._loading = false));
    } catch (error) {
      DebugLogger.log('INIT', `❌ Error: ${String(error)}`);
      this._ctx.setState(() => {
        this._status = `Error: ${String(error)}`;
        this._failed = true;
      });
    }
  }

  dispose(): void {
    const parts = this._ctx.parts;
    clearTimeout(this._updateTimer);
    for (const unsubscribe of this._unsubscribes.splice(0)) unsubscribe();
    this.voiceSearch.stopListening();
    this.appState.stopVerseAudio();
    HomeworkMode.instance.onStart = null;
    HomeworkMode.instance.onStop = null;
    RaceMode.instance.reciteFrom = null;
    this.recitation.sessions.endSession();
    this.recitation.sessions.dispose();
    parts.reviewRecorder?.dispose();
    parts.liveLink?.dispose();
    parts.controller?.dispose();
    this.voiceSearch.dispose();
    this._ctx.attach(null);
    this.clearListeners();
  }

  /** Points the review log at the print shown and attaches the review recorder; any failure leaves the app without review tracking. */
  private async _attachReviews(...args: Parameters<typeof ReviewRecorder.attach>): Promise<ReviewRecorder> {
    ReviewLog.instance.follow(this.appState.mushafPrintNotifier);
    return ReviewRecorder.attach(...args);
  }

  // ---- Which profile and settings apply ----

  private get _inPrayer(): boolean {
    const session = this.recitation.sessions.session.value;
    return this._kind.prayerStart !== null || (session !== null && session.isRunning && session.hasPrayerMode);
  }

  private get _profile(): VoiceProfile {
    return this._inPrayer ? VoiceProfile.prayer : VoiceProfile.recitation;
  }

  /** Runs the engine with the word-matching settings of the profile in force. */
  private _onTrackerSettings(): void {
    const controller = this._ctx.parts.controller;
    if (controller === null) return;
    const base = this.appState.trackerConfig;
    controller.updateConfig(this.deps.settings.applyTo(controller.config, this._profile, !this._kind.teacherCorrects, base));
  }

  private _onAutoCorrectSettings(): void {
    if (this._kind.teacherCorrects) return;
    const value = this.deps.settings.autoCorrectOn(this._profile);
    const sessions = this.recitation.sessions;
    if (value === sessions.autoCorrectOn) return;
    sessions.autoCorrectOn = value;
    void this.recitation.applyAutoCorrect(value);
  }

  private _onLiveSession(): void {
    const inHalaqa = LiveSession.instance.room?.kind === LiveKind.halaqa;
    if (inHalaqa === this._inHalaqa) return;
    this._inHalaqa = inHalaqa;
    this._onTrackerSettings();
    if (inHalaqa) this.appState.stopVerseAudio();
  }

  private _onTeacherHighlights(): void {
    this._ctx.parts.controller?.setHintAyahs(TeacherHighlights.instance.ayahs);
  }

  private _onVerseAudioPlayingChanged(): void {
    this.recitation.onVerseAudioPlayingChanged();
    void this.deps.screenAwake(this.appState.audioPlaying.value || this.recitation.recording || this.voiceSearch.voiceSearching);
  }

  private async _checkForUpdates(): Promise<void> {
    if (!this._ctx.mounted) return;
    await offerUpdateAtStart(
      () => !this._ctx.mounted || this.recitation.recording || this.voiceSearch.voiceSearching || this.appState.audioPlaying.value,
      () => this._ctx.mounted,
    );
  }
}
