import { asSampleCount, DebugLogger, silence16k, type Pcm16k, type Pcm48k } from 'tarvilo';
import { LiveSession } from '../../services/live/LiveSession.js';
import { SyncService } from '../../services/cloud/SyncService.js';
import { SPEECH_MODEL_IS_DEVELOPMENT } from '../../services/speech/speechModelBytes.js';
import type { ReviewRecordingLink } from '../../services/hifz/ReviewRecorder.js';
import { PrayerPhase } from '../../services/recitation/session/RecitationSession.js';
import type { TrackerControl } from '../../services/recitation/trackerControl.js';
import { PermissionReason } from '../../ui/dialogs/PermissionDialog.js';
import type { OrchestratorDeps, OrchestratorRepository } from '../orchestratorPorts.js';
import { cantFollowText, liveGuardText } from '../orchestratorTexts.js';
import type { RunContext } from '../RunContext.js';
import { FollowingNotice } from './FollowingNotice.js';
import { MicChain } from './MicChain.js';
import type { PromptSound } from './PromptSound.js';
import { PromptSoundGuard } from './PromptSoundGuard.js';
import type { RecitationKind } from './RecitationKind.js';
import { RecitationRecording } from './RecitationRecording.js';
import { RecitationSessions } from './RecitationSessions.js';
import { RaceRecitationRun } from './RaceRecitationRun.js';
import { SurahRunOn } from './SurahRunOn.js';

/** The app's Quranstreams, once start-up has configured the sync service. */
function appStreams() {
  return SyncService.configured ? SyncService.instance.streams : undefined;
}

/** 1.5 s of silence at 16 kHz: enough to flush what the recogniser still holds. */
const FLUSH_SAMPLES = asSampleCount(24_000);

/**
 * A recitation from Recite to Stop: the guards before it starts, the
 * microphone loop that routes every chunk to the live link and the tracker,
 * the session it opens, and the microphone's release around verse audio. The
 * microphone stays open through prompt sounds: a stop and a start cost seconds
 * in which the reciter's words would be lost, so what it captures while any
 * prompt sound plays is kept out of the recitation instead (`PromptSoundGuard`).
 * Prayer, homework and races start and stop through `toggleRecord` too.
 */
export class RecitationRun<R extends OrchestratorRepository, C extends TrackerControl> {
  readonly sessions: RecitationSessions;
  private _recording = false;
  private _promptSound: PromptSound | null = null;
  private readonly _promptGuard = new PromptSoundGuard();
  private readonly _micChain = new MicChain();
  private readonly _recorder: RecitationRecording;
  /** While recording: whether the tracker places what is heard, and the move into the next surah on the page. */
  private _following: FollowingNotice | null = null;
  /** The can't-follow notice while it is up. */
  private _cantFollow: string | null = null;
  private _runOn: SurahRunOn | null = null;
  private _liveSendFailing = false;
  /** The race side of the recitation while one of the user's races is on. */
  readonly race = new RaceRecitationRun();

  constructor(
    private readonly _ctx: RunContext<R, C>,
    private readonly _deps: OrchestratorDeps<R, C>,
    private readonly _kind: RecitationKind,
    applyTrackerSettings: () => void,
  ) {
    this.sessions = new RecitationSessions(
      _deps.engine.transcriptions,
      _deps.settings,
      _ctx.parts,
      _kind,
      {
        applyTrackerSettings,
        setPromptSound: (sound) => this.setPromptSound(sound),
      },
      _deps.createPromptOutput,
    );
    this._recorder = new RecitationRecording(
      (text) => this._ctx.view?.showMessage(text),
      () => _deps.appState.isArabic,
    );
  }

  /** Recite is on: the microphone feeds recitation. */
  get recording(): boolean {
    return this._recording;
  }

  /** What the prompt voice sounds now. */
  get promptSound(): PromptSound | null {
    return this._promptSound;
  }

  /** The recording being made, for the reviews of this recitation to point into. */
  get recordingLink(): ReviewRecordingLink | null {
    return this._recorder.link;
  }

  /** Completes once every microphone stop and restart asked so far has run. */
  get microphoneIdle(): Promise<void> {
    return this._micChain.idle;
  }

  private get _controller(): C | null {
    return this._ctx.parts.controller;
  }

  private get _liveLink() {
    return this._ctx.parts.liveLink;
  }

  // ---- Recite and Stop ----

  /** Recite when idle, Stop when recording; ignored while another toggle runs. Never throws. */
  toggleRecord(): Promise<void> {
    return this._ctx.exclusive(async () => {
      try {
        if (this._recording) await this._stop();
        else await this._recite();
      } catch (error) {
        DebugLogger.log('RECORD', `❌ ERROR: ${String(error)}`);
        this._unwatchTracking();
        this._ctx.parts.reviewRecorder?.endSession();
        this.sessions.endSession();
        void this._recorder.end();
        this.race.end();
        this._ctx.setState(() => (this._recording = false));
      }
    });
  }

  private async _recite(): Promise<void> {
    const { appState } = this._deps;
    if (this._liveLink?.mayNotRecite) {
      this._ctx.view?.showMessage(liveGuardText(LiveSession.instance.room?.kind ?? null, appState.isArabic));
      return;
    }
    if (!(await this._deps.ensureMicrophonePermission())) {
      if (this._ctx.mounted) this._ctx.view?.showPermissionDialog(PermissionReason.tracking);
      return;
    }
    if (!(await this._ctx.ensureEngineReady())) return;
    await this._deps.screenAwake(true);
    appState.stopVerseAudio();
    this._deps.engine.resetBuffer();
    const controller = this._controller;
    if (controller === null) return;
    await this._deps.mushaf.ensureActiveAyahOnCurrentPage(controller);
    controller.resumeTracking();
    this._liveLink?.recordingStarted();
    if (this._kind.prayerStart === null) appStreams()?.recordingStarted();
    this._ctx.parts.reviewRecorder?.startSession();
    this._ctx.setState(() => (this._recording = true));
    await this.sessions.beginSession();
    await this._recorder.begin(controller, () => this.sessions.session.value, this._kind);
    await this._beginRaceRecitation(controller);
    this._watchTracking(controller);
    await this._startAudioRecordingStream();
  }

  private _watchTracking(controller: C): void {
    this._unwatchTracking();
    this._following = new FollowingNotice(
      this._deps.engine.transcriptions,
      controller,
      (change) => {
        DebugLogger.log('RECORD', change === 'lost' ? '⚠️ speech heard, none of it placed' : 'words placed again');
        // The notice stays while the tracker still places nothing, and goes once it does.
        if (change === 'lost') {
          this._cantFollow = cantFollowText(this._deps.appState.isArabic, SPEECH_MODEL_IS_DEVELOPMENT);
          this._ctx.view?.showMessage(this._cantFollow, true);
        } else this._clearCantFollow();
        this._holdAutoCorrect();
      },
    );
    this._runOn = new SurahRunOn(
      controller,
      this._deps.mushaf,
      () => this._deps.appState.mushafPage.value,
      // A prayer moves on to the next surah by its own plan.
      () => this._recording && this.sessions.session.value?.prayer == null,
      (error) => DebugLogger.log('RECORD', `❌ ERROR: could not go on to the next surah: ${String(error)}`),
    );
    this._runOn.start();
  }

  private _clearCantFollow(): void {
    if (this._cantFollow !== null) this._ctx.view?.clearMessage?.(this._cantFollow);
    this._cantFollow = null;
  }

  private _unwatchTracking(): void {
    this._clearCantFollow();
    this._following?.dispose();
    this._following = null;
    this._runOn?.stop();
    this._runOn = null;
  }

  /** Auto-correct waits while the tracker places none of what it hears, so it never prompts against text it never matched. */
  private _holdAutoCorrect(): void {
    this.sessions.session.value?.autoCorrect?.hold(this._following?.lost ?? false);
  }

  private async _stop(): Promise<void> {
    this._unwatchTracking();
    await this._deps.microphone.stop();
    // The last words are heard out and decided before the review ends, so a page recited to its end is logged.
    await this._controller?.finishRecitation();
    this._ctx.parts.reviewRecorder?.endSession();
    // A homework take is handed in with its recording, so its end waits for the recording's final log.
    const homeworkDone = this._kind.endHomework();
    this.sessions.endSession();
    this.race.end();
    // The final log and the pruning go on in the background: Stop is never held up by the files.
    void this._recorder.end().then((log) => homeworkDone?.(log));
    this._liveLink?.recordingStopped();
    appStreams()?.recordingStopped();
    this._deps.engine.resetBuffer();
    if (!this._deps.appState.audioPlaying.value) await this._deps.screenAwake(false);
    this._ctx.setState(() => (this._recording = false));
  }

  /** A race on now gets its race recitation, over the session that opened for it. */
  private async _beginRaceRecitation(controller: C): Promise<void> {
    const session = this.sessions.session.value;
    if (session === null || !session.isRunning) return;
    await this.race.begin({
      controller,
      session,
      reviewRecorder: this._ctx.parts.reviewRecorder,
      print: this._deps.appState.mushafPrint,
      ordinaryRecording: () => this._recorder.link !== null,
    });
  }

  /** Auto-correct switched while reciting: the running session takes it in or out without stopping the microphone. */
  async applyAutoCorrect(enable: boolean): Promise<void> {
    if (!this._recording || this._ctx.busy) return;
    await this.sessions.applyAutoCorrect(enable);
    this._holdAutoCorrect();
  }

  // ---- The audio loop ----

  private async _startAudioRecordingStream(): Promise<void> {
    const capture48k = this._liveLink?.wantsLiveCapture ?? false;
    this._promptGuard.streamStarted();
    try {
      await this._deps.microphone.start(
        (chunk, isFinal) => this._onChunk(chunk, isFinal, capture48k),
        capture48k ? (block) => this._onCapture(block) : undefined,
      );
    } catch (error) {
      DebugLogger.log('AUDIO', `❌ ERROR: ${String(error)}`);
      this._unwatchTracking();
      this._ctx.parts.reviewRecorder?.endSession();
      this.sessions.endSession();
      this._ctx.setState(() => (this._recording = false));
    }
  }

  /** Routes one 16 kHz chunk; the drop rules read the fields afresh at every chunk. */
  private _onChunk(captured: Pcm16k, isFinal: boolean, capture48k: boolean): void {
    // Every chunk goes through the guard, dropped or not, so that it keeps count of the stream's samples.
    const guarded = this._promptGuard.guard(captured);
    if (this._deps.appState.audioPlaying.value) return;
    // Nothing of a prompt sound may be tracked, recorded, raced or sent; a final chunk still ends the segment, as silence.
    const chunk = guarded ?? (isFinal ? silence16k(asSampleCount(captured.length)) : null);
    if (chunk === null) return;
    if (this._liveLink?.micMuted) return;
    if (!capture48k) this._sendLive(chunk, 16_000);
    this._recorder.add(chunk);
    this.race.add(chunk);
    if (this._waitingForFatiha) {
      this._deps.engine.transcribe(chunk, isFinal);
      return;
    }
    this._controller?.feed(chunk, { isFinal });
  }

  private _onCapture(block: Pcm48k): void {
    if (this._micIsRecitation) this._sendLive(block, 48_000);
  }

  /**
   * Hands a block to the live room. The room is the one consumer a chunk can
   * do without: a sender that throws (no spare encoder, an encode error) must
   * not cost the recorder, the race and the tracker their chunk. One line per
   * run of failures, not one per chunk.
   */
  private _sendLive(samples: Pcm16k | Pcm48k, rate: 16_000 | 48_000): void {
    try {
      this._liveLink?.addRecitation(samples, rate);
      this._liveSendFailing = false;
    } catch (error) {
      if (!this._liveSendFailing) DebugLogger.log('LIVE', `❌ Live audio not sent: ${String(error)}`);
      this._liveSendFailing = true;
    }
  }

  private get _micIsRecitation(): boolean {
    if (this._deps.appState.audioPlaying.value || this._promptGuard.sounding) return false;
    return !(this._liveLink?.micMuted ?? false);
  }

  private get _waitingForFatiha(): boolean {
    return this.sessions.session.value?.prayerPhase === PrayerPhase.waitingForFatiha;
  }

  /** Verse audio takes the microphone of a recording for its playback; a new recogniser segment begins after it. */
  onVerseAudioPlayingChanged(): void {
    if (!this._recording) return;
    if (this._deps.appState.audioPlaying.value) {
      void this._micChain.then(() => this._deps.microphone.stop());
    } else {
      void this._micChain.then(async () => {
        if (!this._recording || this._deps.appState.audioPlaying.value) return;
        this._deps.engine.resetBuffer();
        await this._startAudioRecordingStream();
      });
    }
  }

  /**
   * The prompt voice starts or stops sounding. The microphone is left open: what it captures
   * while any prompt sound plays is kept out of the recitation, and the recogniser is flushed
   * at the start, so the words heard before the prompt are not joined to what follows it.
   */
  setPromptSound(sound: PromptSound | null): void {
    if (sound === this._promptSound) return;
    const began = this._promptSound === null;
    this._promptSound = sound;
    this._promptGuard.soundChanged(sound !== null);
    if (sound !== null && began && this._recording) this._flushRecognizer();
  }

  /** Pushes silence through, so the recogniser gives up what it still holds of the words before a prompt. */
  private _flushRecognizer(): void {
    if (!this._recording) return;
    const silence = silence16k(FLUSH_SAMPLES);
    if (this._waitingForFatiha) this._deps.engine.transcribe(silence, false);
    else this._controller?.feed(silence, { isFinal: false });
  }
}
