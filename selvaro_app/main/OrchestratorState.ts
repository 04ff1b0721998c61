import { silence16k, type Pcm16k, type Pcm48k } from 'tarvilo/audio/pcmBuffers.js';
import { asDisplayedWordIndex, type DisplayedWordIndex } from 'tarvilo/data/quranIndexes.js';
import type { QuranRepository } from 'tarvilo/data/quranRepository.js';
import type { TranscriptionResult } from 'tarvilo/engine/transcriptionResult.js';
import { AnchorResult } from 'tarvilo/tracking/ayah_search/anchorResult.js';
import type { HighlightingController } from 'tarvilo/tracking/word/highlightingController.js';
import { DebugLogger } from 'tarvilo/utils/debugLogger.js';
import type { Unsubscribe } from 'tarvilo/platform/workerPort.js';
import { asSampleCount } from 'tarvilo/utils/units.js';
import { HomeworkMode, type LessonTask } from '../services/lessons/HomeworkMode.js';
import { attachReviewRecorder, type ReviewRecorder } from '../services/hifz/ReviewRecorder.js';
import { LiveLink } from '../services/live/LiveLink.js';
import { LiveKind, LiveSession } from '../services/live/LiveSession.js';
import { Streams } from '../services/live/Streams.js';
import { TeacherHighlights } from '../services/mushaf/TeacherHighlightsSource.js';
import { RaceMode } from '../services/races/RaceMode.js';
import { PrayerPhase, type RecitationSession } from '../services/recitation/session/RecitationSession.js';
import { AppUpdater, offerUpdateAtStart } from '../services/updates/appUpdates.js';
import { AppMode } from '../state/appEnums.js';
import { ChangeNotifier, ValueNotifier } from '../state/observable.js';
import { PermissionReason } from '../ui/dialogs/PermissionDialog.js';
import { MicChain } from './MicChain.js';
import type { OrchestratorDeps, OrchestratorRepository, OrchestratorView, TrackerControl, VoiceSearchControl } from './orchestratorPorts.js';
import { VoiceProfile } from './profileSettings.js';
import { beginSession, endSession, type SessionHost } from './sessionWiring.js';
import { liveGuardText, engineFailedText } from './orchestratorTexts.js';

/** What the prompt voice sounds now. */
export enum PromptSound {
  words = 'words',
  leftOutWords = 'leftOutWords',
  beep = 'beep',
}

/** 1.5 s of silence at 16 kHz: enough to flush what the recogniser still holds. */
const FLUSH_SAMPLES = asSampleCount(24_000);
const UPDATE_OFFER_DELAY_MS = 15_000;

/** A word position with a 0-based word index among the ayah's displayed words. */
export interface MushafWord {
  readonly surah: number;
  readonly ayah: number;
  readonly word: DisplayedWordIndex;
}

/**
 * The app's home: owns the speech engine, the microphone, voice search, the
 * corpus and the word tracker, and runs every recitation and voice search
 * from start to stop. It notifies whenever a field the screens show changes.
 *
 * One busy flag makes Recite, Stop and the voice-search start and stop
 * exclusive: a toggle that arrives while another runs is ignored, not queued,
 * so a double tap can never start two captures.
 */
export class OrchestratorState<R extends OrchestratorRepository = QuranRepository, C extends TrackerControl = HighlightingController>
  extends ChangeNotifier
  implements SessionHost<C>
{
  readonly _engine: OrchestratorDeps<R, C>['engine'];
  readonly _audio: OrchestratorDeps<R, C>['microphone'];
  readonly _voiceSearchCtrl: VoiceSearchControl<R>;
  _repository: R | null = null;
  _controller: C | null = null;
  _liveLink: LiveLink | null = null;
  _reviewRecorder: ReviewRecorder | null = null;
  readonly _session = new ValueNotifier<RecitationSession | null>(null);
  _transcriptionSub: Unsubscribe | null = null;
  _prayerStart: MushafWord | null = null;
  _homeworkTask: LessonTask | null = null;
  _autoCorrectOn = false;
  _inHalaqa = false;
  _promptSound: PromptSound | null = null;
  _micReleased = false;
  readonly _micChain = new MicChain();
  readonly _recordingLight = new ValueNotifier<null>(null);
  _loading = true;
  _recording = false;
  _status = 'Starting…';
  _busy = false;
  _engineLoading = false;
  _voiceSearching = false;
  readonly _voiceSearchText = new ValueNotifier('');
  private _voiceSearchSub: Unsubscribe | null = null;
  private _view: OrchestratorView | null = null;
  private readonly _unsubscribes: Unsubscribe[] = [];
  private _updateTimer: ReturnType<typeof setTimeout> | undefined;
  /** Completes when the initialisation has ended, whether or not it succeeded. */
  initialized: Promise<void> = Promise.resolve();

  constructor(readonly deps: OrchestratorDeps<R, C>) {
    super();
    this._engine = deps.engine;
    this._audio = deps.microphone;
    this._voiceSearchCtrl = deps.voiceSearch;
  }

  get appState() {
    return this.deps.appState;
  }

  // ---- Set-up, initialisation and tear-down ----

  /** Registers the listeners and hooks and starts the initialisation without waiting for it. */
  initState(view: OrchestratorView): void {
    this._view = view;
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
    HomeworkMode.instance.startHook = (task) => this._startHomework(task);
    HomeworkMode.instance.stopHook = async () => {
      if (this._recording) await this._toggleRecord();
    };
    RaceMode.instance.reciteFromHook = (surah, ayah) => this._reciteFrom(surah, ayah);
    this._voiceSearchSub = this._engine.transcriptions.listen((result) => this._onVoiceSearchResult(result));
    this.initialized = this._init();
    void AppUpdater.pruneDownloads();
    this._updateTimer = setTimeout(() => void this._checkForUpdates(), UPDATE_OFFER_DELAY_MS);
  }

  /** The initialisation sequence; a failure keeps the loading screen with the error. Never throws. */
  async _init(): Promise<void> {
    const { appState, repository, mushaf, settings } = this.deps;
    try {
      this._setState(() => (this._status = 'Preparing ASR engine…'));
      // The recogniser comes up while the corpus loads; Recite and voice
      // search wait for it and report its failure, so none is reported here.
      this._engine.initialize().catch(() => undefined);
      this._setState(() => (this._status = 'Loading Quran database…'));
      await repository.loadSurahAsync(appState.lastSurah);
      this._repository = repository;
      const corpus = repository.metadataService.data;
      if (corpus !== null && corpus !== undefined) mushaf.populateAllVerseWords(corpus);
      this._voiceSearchCtrl.repository = repository;
      void this._voiceSearchCtrl.preloadIndex();
      mushaf.preloadData();
      await settings.load();
      const base = appState.trackerConfig;
      const config = settings.applyTo(base, VoiceProfile.recitation, true, base);
      const controller = this.deps.createController(config, appState.mode === AppMode.tajweed, repository);
      this._controller = controller;
      await controller.setTargetSurah(appState.lastSurah);
      controller.setManualAyah(appState.lastSurah, appState.lastAyah);
      this._liveLink = new LiveLink(LiveSession.instance);
      this._liveLink.start();
      this._onTeacherHighlights();
      attachReviewRecorder().then(
        (recorder) => {
          this._reviewRecorder = recorder;
          if (this._recording) recorder.startSession();
        },
        (error: unknown) => DebugLogger.log('HIFZ', `❌ Review tracking unavailable: ${String(error)}`),
      );
      void this.deps.screenAwake(true);
      this._setState(() => (this._loading = false));
    } catch (error) {
      DebugLogger.log('INIT', `❌ Error: ${String(error)}`);
      this._setState(() => (this._status = `Error: ${String(error)}`));
    }
  }

  dispose(): void {
    clearTimeout(this._updateTimer);
    for (const unsubscribe of this._unsubscribes.splice(0)) unsubscribe();
    this._voiceSearchSub?.();
    this.appState.stopVerseAudio();
    if (HomeworkMode.instance.startHook !== null) HomeworkMode.instance.startHook = null;
    HomeworkMode.instance.stopHook = null;
    RaceMode.instance.reciteFromHook = null;
    endSession(this);
    this._session.value?.dispose();
    this._session.dispose();
    this._reviewRecorder?.dispose();
    this._liveLink?.dispose();
    this._controller?.dispose();
    this._voiceSearchText.dispose();
    this._view = null;
    this.clearListeners();
  }

  // ---- Which profile and settings apply ----

  get _inPrayer(): boolean {
    const session = this._session.value;
    return this._prayerStart !== null || (session !== null && session.isRunning && session.hasPrayerMode);
  }

  get _profile(): VoiceProfile {
    return this._inPrayer ? VoiceProfile.prayer : VoiceProfile.recitation;
  }

  /** Homework and halaqas are corrected by the teacher, never by the user's auto-correct. */
  get _teacherCorrects(): boolean {
    return this._homeworkTask !== null || LiveSession.instance.room?.kind === LiveKind.halaqa;
  }

  /** Runs the engine with the word-matching settings of the profile in force. */
  _onTrackerSettings(): void {
    const controller = this._controller;
    if (controller === null) return;
    const base = this.appState.trackerConfig;
    controller.updateConfig(this.deps.settings.applyTo(controller.config, this._profile, !this._teacherCorrects, base));
  }

  _onAutoCorrectSettings(): void {
    if (this._teacherCorrects) return;
    const value = this.deps.settings.autoCorrectOn(this._profile);
    if (value === this._autoCorrectOn) return;
    this._autoCorrectOn = value;
    void this._applyAutoCorrect(value);
  }

  /** Turning auto-correct on during a recording without a session opens one, without stopping the microphone. */
  async _applyAutoCorrect(enable: boolean): Promise<void> {
    if (!this._recording || this._busy) return;
    const session = this._session.value;
    if (session !== null && session.isRunning) {
      if (!enable && !session.hasPrayerMode) {
        endSession(this, { takeMicBack: true });
        if (session.eventCount === 0) this._replaceSession(null);
      }
      return;
    }
    if (enable) await beginSession(this);
  }

  _onLiveSession(): void {
    const inHalaqa = LiveSession.instance.room?.kind === LiveKind.halaqa;
    if (inHalaqa === this._inHalaqa) return;
    this._inHalaqa = inHalaqa;
    this._onTrackerSettings();
    if (inHalaqa) this.appState.stopVerseAudio();
  }

  _onTeacherHighlights(): void {
    this._controller?.setHintAyahs(TeacherHighlights.instance.ayahs);
  }

  async _checkForUpdates(): Promise<void> {
    if (!this._mounted) return;
    await offerUpdateAtStart(() => !this._mounted || this._recording || this._voiceSearching || this.appState.audioPlaying.value);
  }

  // ---- Recite and Stop ----

  /** Recite when idle, Stop when recording; ignored while another toggle runs. Never throws. */
  async _toggleRecord(): Promise<void> {
    if (this._busy) return;
    this._busy = true;
    try {
      if (this._recording) await this._stop();
      else await this._recite();
    } catch (error) {
      DebugLogger.log('RECORD', `❌ ERROR: ${String(error)}`);
      this._reviewRecorder?.endSession();
      endSession(this);
      this._setState(() => (this._recording = false));
    } finally {
      this._busy = false;
    }
  }

  private async _recite(): Promise<void> {
    const { appState } = this.deps;
    if (this._liveLink?.mayNotRecite) {
      this._view?.showMessage(liveGuardText(LiveSession.instance.room?.kind ?? null, appState.isArabic));
      return;
    }
    if (!(await this.deps.ensureMicrophonePermission())) {
      if (this._mounted) this._view?.showPermissionDialog(PermissionReason.tracking);
      return;
    }
    if (!(await this._ensureEngineReady())) return;
    await this.deps.screenAwake(true);
    appState.stopVerseAudio();
    this._engine.resetBuffer();
    const controller = this._controller;
    if (controller === null) return;
    await this.deps.mushaf.ensureActiveAyahOnCurrentPage(controller);
    controller.resumeTracking();
    this._liveLink?.recordingStarted();
    if (this._prayerStart === null) Streams.instance.recordingStarted();
    this._reviewRecorder?.startSession();
    this._setState(() => (this._recording = true));
    await beginSession(this);
    await this._startAudioRecordingStream();
  }

  private async _stop(): Promise<void> {
    this._reviewRecorder?.endSession();
    endSession(this);
    this._liveLink?.recordingStopped();
    Streams.instance.recordingStopped();
    await this._audio.stop();
    this._engine.resetBuffer();
    this._controller?.finalize();
    if (!this.appState.audioPlaying.value) await this.deps.screenAwake(false);
    this._setState(() => (this._recording = false));
  }

  /** True once the recogniser is ready, after starting it when needed; its failure reaches the caller. */
  async _ensureEngineReady(): Promise<boolean> {
    if (this._engine.isInitialized) return true;
    this._setState(() => (this._engineLoading = true));
    try {
      await this._engine.initialize();
    } catch (error) {
      // Without this the button would just spring back with no word of why.
      this._view?.showMessage(engineFailedText(this.appState.isArabic));
      throw error;
    } finally {
      this._setState(() => (this._engineLoading = false));
    }
    return this._engine.isInitialized;
  }

  // ---- The audio loop ----

  async _startAudioRecordingStream(): Promise<void> {
    const capture48k = this._liveLink?.wantsLiveCapture ?? false;
    try {
      await this._audio.start(
        (chunk, isFinal) => this._onChunk(chunk, isFinal, capture48k),
        capture48k ? (block) => this._onCapture(block) : undefined,
      );
    } catch (error) {
      DebugLogger.log('AUDIO', `❌ ERROR: ${String(error)}`);
      this._reviewRecorder?.endSession();
      endSession(this);
      this._setState(() => (this._recording = false));
    }
  }

  /** Routes one 16 kHz chunk; the drop rules read the fields afresh at every chunk. */
  _onChunk(chunk: Pcm16k, isFinal: boolean, capture48k: boolean): void {
    if (this.appState.audioPlaying.value) return;
    // The reciter's own words from the prompt voice must not be tracked or recorded.
    if (this._promptSound === PromptSound.words) return;
    if (this._liveLink?.micMuted) return;
    if (!capture48k) this._liveLink?.addRecitation(chunk, 16_000);
    if (this._waitingForFatiha) {
      this._engine.transcribe(chunk, isFinal);
      return;
    }
    this._controller?.feed(chunk, { isFinal });
  }

  private _onCapture(block: Pcm48k): void {
    if (this._micIsRecitation) this._liveLink?.addRecitation(block, 48_000);
  }

  get _micIsRecitation(): boolean {
    if (this.appState.audioPlaying.value || this._promptSound === PromptSound.words) return false;
    return !(this._liveLink?.micMuted ?? false);
  }

  private get _waitingForFatiha(): boolean {
    return this._session.value?.prayerPhase === PrayerPhase.waitingForFatiha;
  }

  /** Verse audio takes the microphone for its playback; a new recogniser segment begins after it. */
  _onVerseAudioPlayingChanged(): void {
    const playing = this.appState.audioPlaying.value;
    if (this._recording) {
      if (playing) {
        void this._micChain.then(() => this._audio.stop());
      } else {
        void this._micChain.then(async () => {
          if (!this._recording || this._micReleased || this.appState.audioPlaying.value) return;
          this._engine.resetBuffer();
          await this._startAudioRecordingStream();
        });
      }
    }
    void this.deps.screenAwake(playing || this._recording || this._voiceSearching);
  }

  _setPromptSound(sound: PromptSound | null): void {
    if (sound === this._promptSound) return;
    this._promptSound = sound;
    if (sound !== null && this._recording) {
      if (this._micReleased) return;
      this._micReleased = true;
      void this._micChain.then(async () => {
        await this._audio.stop();
        this._flushRecognizer();
      });
    } else if (sound === null && this._micReleased) {
      this._micReleased = false;
      void this._micChain.then(async () => {
        if (this._recording && !this._micReleased) await this._startAudioRecordingStream();
      });
    }
  }

  /** Pushes silence through, so the recogniser gives up what it still holds of the words before a prompt. */
  _flushRecognizer(): void {
    if (!this._recording) return;
    const silence = silence16k(FLUSH_SAMPLES);
    if (this._waitingForFatiha) this._engine.transcribe(silence, false);
    else this._controller?.feed(silence, { isFinal: false });
  }

  // ---- Prayer, homework and race flows ----

  /** Moves the tracker to an ayah, loading its surah first when it is another one. */
  private async _retarget(surah: number, ayah: number): Promise<void> {
    const controller = this._controller!;
    if (controller.targetSurah !== surah) await controller.setTargetSurah(surah);
    controller.setManualAyah(surah, ayah);
  }

  async _startPrayer(surah: number, ayah: number): Promise<void> {
    if (this._controller === null || this._repository === null) return;
    const session = this._session.value;
    if (session !== null && session.isRunning && session.hasPrayerMode) return;
    if (this._recording) await this._toggleRecord();
    await this._retarget(surah, ayah);
    this._prayerStart = { surah, ayah, word: asDisplayedWordIndex(0) };
    try {
      await this._toggleRecord();
    } finally {
      this._prayerStart = null;
    }
  }

  async _stopPrayer(): Promise<void> {
    if (this._recording) await this._toggleRecord();
    else endSession(this);
  }

  async _startHomework(task: LessonTask): Promise<void> {
    if (this._controller === null || this._repository === null) return;
    if (this._recording) await this._toggleRecord();
    await this._moveTo(task.from.surah, task.from.ayah);
    if (!this.appState.blurMode) await this.appState.toggleBlurMode();
    this._homeworkTask = task;
    HomeworkMode.instance.began(task);
    await this._toggleRecord();
    if (!this._recording && this._homeworkTask === task) this._endHomework()?.(null);
  }

  /** Clears the homework take; the completion reports the saved recording log (or none) to the classes. */
  _endHomework(): ((log: { readonly id: string } | null) => void) | null {
    const task = this._homeworkTask;
    this._homeworkTask = null;
    if (task === null) return null;
    return (log) => HomeworkMode.instance.ended(task, log);
  }

  async _reciteFrom(surah: number, ayah: number): Promise<void> {
    if (this._controller === null || this._repository === null) return;
    if (this._recording) await this._toggleRecord();
    await this._moveTo(surah, ayah);
    await this._toggleRecord();
  }

  /** Retargets, saves the reading position and shows its page. */
  private async _moveTo(surah: number, ayah: number): Promise<void> {
    await this._retarget(surah, ayah);
    await this.appState.saveLastPosition(surah, ayah);
    const page = this.deps.mushaf.getPageForAyah(surah, ayah);
    if (page !== undefined) this.appState.mushafPage.value = page;
  }

  // ---- Voice search ----

  async _toggleVoiceSearch(): Promise<void> {
    this.appState.stopVerseAudio();
    if (this._busy) return;
    if (this._voiceSearching) {
      await this._stopVoiceSearch();
      return;
    }
    if (this._recording) await this._toggleRecord();
    await this._startVoiceSearch();
  }

  async _startVoiceSearch(): Promise<void> {
    this.appState.stopVerseAudio();
    if (this._voiceSearching || this._busy) return;
    this._busy = true;
    try {
      if (!(await this.deps.ensureMicrophonePermission())) {
        if (this._mounted) this._view?.showPermissionDialog(PermissionReason.voiceSearch);
        return;
      }
      if (!(await this._ensureEngineReady())) return;
      this._controller?.finalize();
      this._setState(() => (this._voiceSearching = true));
      this._voiceSearchText.value = '';
      await this._voiceSearchCtrl.startSearch();
      await this.deps.screenAwake(true);
      // Voice search hears everything: no live link, no recorder, no drop rules.
      this._audio.start((chunk, isFinal) => this._engine.transcribe(chunk, isFinal)).catch((error: unknown) => {
        DebugLogger.log('AUDIO', `❌ ERROR in Voice Search: ${String(error)}`);
        this._setState(() => (this._voiceSearching = false));
      });
    } catch (error) {
      DebugLogger.log('VOICE_SEARCH', `❌ START ERROR: ${String(error)}`);
      this._setState(() => (this._voiceSearching = false));
    } finally {
      this._busy = false;
    }
  }

  /** Ends voice search on `precalculatedResult`, or on a final search of everything heard. */
  async _stopVoiceSearch(precalculatedResult?: AnchorResult | null): Promise<void> {
    if (!this._voiceSearching || this._busy) return;
    this._busy = true;
    try {
      await this._audio.stop();
      this._engine.resetBuffer();
      if (!this.appState.audioPlaying.value) await this.deps.screenAwake(false);
      this._setState(() => (this._voiceSearching = false));
      const result = precalculatedResult ?? (await this._voiceSearchCtrl.stopSearch(this._voiceSearchText.value));
      this._voiceSearchCtrl.clear();
      const controller = this._controller;
      if (result === null || controller === null) {
        controller?.resumeTracking();
        this.appState.showAyahNotFoundBanner();
        return;
      }
      // Set again even when unchanged, so the found ayah starts from a clean surah.
      await controller.setTargetSurah(result.surah);
      controller.setManualAyah(result.surah, result.ayah);
    } catch (error) {
      DebugLogger.log('VOICE_SEARCH', `❌ STOP ERROR: ${String(error)}`);
    } finally {
      this._busy = false;
    }
  }

  /** The user picked a candidate in the dialog: it counts as a certain match, without a final search. */
  onVoiceSearchPick(surah: number, ayah: number): Promise<void> {
    return this._stopVoiceSearch(new AnchorResult(surah, ayah, null, [], true));
  }

  private _onVoiceSearchResult(result: TranscriptionResult): void {
    if (!this._voiceSearching || !this._mounted) return;
    // A result of the recitation segment that ended before the search is not part of it.
    if (result.segment !== this._engine.currentSegment) return;
    this._voiceSearchText.value = result.text;
    void this._voiceSearchCtrl.processRealtime(result.text).then(async (anchor) => {
      if (anchor !== null) {
        await this._stopVoiceSearch(anchor);
        return;
      }
      if (!result.isFinal || !this._voiceSearching) return;
      if ((this._voiceSearchCtrl.lastResult.value?.candidates.length ?? 0) > 0) return;
      DebugLogger.log('VoiceSearch', 'Auto-stopping on VAD endpoint (no matches found)');
      await this._stopVoiceSearch();
    });
  }

  // ---- Sessions ----

  /** Publishes a session (or none); the one it replaces is disposed after the next frame. */
  _replaceSession(session: RecitationSession | null): void {
    const old = this._session.value;
    this._session.value = session;
    if (old !== null && old !== session) requestAnimationFrameOrSoon(() => old.dispose());
  }

  /** The card's Close: ends what is left of the session and forgets it. */
  onCloseSession(): void {
    endSession(this);
    this._replaceSession(null);
  }

  private get _mounted(): boolean {
    return this._view?.mounted ?? false;
  }

  /** Changes shown fields only while the view is shown, and tells it. */
  private _setState(change: () => void): void {
    if (!this._mounted) return;
    change();
    this.notifyListeners();
  }
}

function requestAnimationFrameOrSoon(callback: () => void): void {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => callback());
  else setTimeout(callback, 0);
}
