import type { TranscriptionStream, Unsubscribe } from 'tarvilo';
import { DebugLogger } from 'tarvilo';
import { AutoCorrect } from '../../services/recitation/session/AutoCorrect.js';
import { RecitationEventKind } from '../../services/recitation/session/RecitationEvent.js';
import { RecitationSession } from '../../services/recitation/session/RecitationSession.js';
import { HighlightingRecitationTracker } from '../../services/recitation/session/RecitationTracker.js';
import type { TrackerControl } from '../../services/recitation/trackerControl.js';
import type { PromptAudioOutput } from '../../services/recitation/voice/PromptAudioOutput.js';
import type { PromptSound } from '../../services/recitation/voice/PromptSound.js';
import { RecitationVoice } from '../../services/recitation/voice/RecitationVoice.js';
import type { RecordingLight } from '../../services/recordings/RecitationRecorder.js';
import { currentRecordingLight } from '../../services/recordings/recordingLight.js';
import { recordingsKept } from './RecitationRecording.js';
import { appRaces } from './RaceRecitationRun.js';
import { ValueNotifier, type ValueListenable } from '../../state/observable.js';
import type { OrchestratorRepository } from '../orchestratorPorts.js';
import type { ProfileSettings } from '../profileSettings.js';
import { VoiceProfile } from '../profileSettings.js';
import type { TrackingParts } from '../RunContext.js';
import type { RecitationKind } from './RecitationKind.js';

/** What the sessions ask of the recording they belong to. */
export interface SessionHooks {
  /** Re-applies the word-matching settings of the profile in force. */
  applyTrackerSettings(): void;
  /** What the prompt voice sounds now; the microphone's chunks are dropped while it speaks words. */
  setPromptSound(sound: PromptSound | null): void;
}

const VOICE_TAG = 'AUTOCORRECT';

/**
 * The recitation session of a recording: opened when a recording that needs
 * one starts, closed at Stop, and kept published afterwards so its card keeps
 * showing until it is replaced or closed.
 */
export class RecitationSessions {
  private readonly _session = new ValueNotifier<RecitationSession | null>(null);
  private _transcriptionSub: Unsubscribe | null = null;
  private _tracker: HighlightingRecitationTracker | null = null;
  private _voice: RecitationVoice | null = null;
  private _voiceSub: Unsubscribe | null = null;
  private _autoCorrectOn = false;

  constructor(
    private readonly _transcriptions: TranscriptionStream,
    private readonly _settings: ProfileSettings,
    private readonly _parts: Pick<TrackingParts<OrchestratorRepository, TrackerControl>, 'controller' | 'repository' | 'reviewRecorder'>,
    private readonly _kind: RecitationKind,
    private readonly _hooks: SessionHooks,
    private readonly _createPromptOutput?: () => PromptAudioOutput,
  ) {}

  /** The current or last recitation session. */
  get session(): ValueListenable<RecitationSession | null> {
    return this._session;
  }

  /** The light of the running recording, shown by the screen's indicator. */
  get recordingLight(): ValueListenable<RecordingLight | null> {
    return currentRecordingLight;
  }

  /** The auto-correct switch last applied to sessions. */
  get autoCorrectOn(): boolean {
    return this._autoCorrectOn;
  }

  set autoCorrectOn(value: boolean) {
    this._autoCorrectOn = value;
  }

  /** The prompt voice of the running session, when its auto-correct speaks. */
  get voice(): RecitationVoice | null {
    return this._voice;
  }

  /**
   * Opens the session of a recording that is starting, when one is needed (a
   * prayer, homework, auto-correct, kept recordings or a race on now). Never
   * throws: without a session the recording goes on all the same.
   */
  async beginSession(): Promise<void> {
    const controller = this._parts.controller;
    const repository = this._parts.repository;
    if (controller === null || repository === null) return;
    const kind = this._kind;
    const prayer = kind.prayerStart !== null;
    const profile = prayer ? VoiceProfile.prayer : VoiceProfile.recitation;
    const task = kind.homeworkTask;
    const teacherCorrects = kind.teacherCorrects;
    this._hooks.applyTrackerSettings();
    await this._settings.load();
    const races = appRaces();
    await races?.load();
    const raceOn = (races?.onAt(Date.now()).length ?? 0) > 0;
    this._autoCorrectOn = teacherCorrects ? false : this._settings.autoCorrectOn(profile);
    const keep = await recordingsKept();
    if (!prayer && task === null && !this._autoCorrectOn && !keep && !raceOn) return;

    const tag = prayer ? 'PRAYER' : 'AUTOCORRECT';
    const tracker = new HighlightingRecitationTracker(controller, prayer);
    let session: RecitationSession;
    try {
      session = await RecitationSession.create({
        autoCorrect: task !== null ? false : prayer || this._autoCorrectOn,
        silent: !this._autoCorrectOn,
        onLog: (line) => DebugLogger.logSimple(tag, line),
        prayer,
        record: keep || task !== null,
        repository,
        tracker,
        settingsOf: (p) => this._settings.autoCorrectValues(p),
      });
    } catch (error) {
      tracker.restore();
      DebugLogger.logSimple(tag, `❌ Could not start: ${String(error)}`);
      return;
    }
    this._tracker = tracker;
    this._attachVoice(session);
    this._transcriptionSub = this._transcriptions.listen((result) => session.addTranscription(result.segment, result.isFinal, result.tokens));
    this._noteMistakesForReviews(session);
    this.replaceSession(session);
    const start = kind.prayerStart;
    try {
      await session.start(prayer && start !== null ? { surah: start.surah, ayah: start.ayah } : undefined);
    } catch (error) {
      DebugLogger.logSimple(tag, `❌ Could not start: ${String(error)}`);
      this.endSession();
    }
  }

  /**
   * Closes the running session and its homework part. The session stays
   * published, so its card keeps showing until it is replaced or closed.
   */
  endSession(): void {
    this._transcriptionSub?.();
    this._transcriptionSub = null;
    this._session.value?.stop();
    // A prayer tracker gives the engine back its re-anchoring and tajweed settings.
    this._tracker?.restore();
    this._tracker = null;
    this._kind.endHomework()?.(null);
    this._detachVoice();
    this._hooks.applyTrackerSettings();
  }

  /** Publishes a session (or none); the one it replaces is disposed after the next frame. */
  replaceSession(session: RecitationSession | null): void {
    const old = this._session.value;
    this._session.value = session;
    if (old !== null && old !== session) requestAnimationFrameOrSoon(() => old.dispose());
  }

  /** The card's Close: ends what is left of the session and forgets it. */
  onCloseSession(): void {
    this.endSession();
    this.replaceSession(null);
  }

  /**
   * Auto-correct switched during a recording: a running session gets a
   * prompting follower (in a prayer, in place of its silent one) or loses it;
   * a plain recitation that neither prays nor records simply ends its session.
   */
  async applyAutoCorrect(enable: boolean): Promise<void> {
    const session = this._session.value;
    if (session === null || !session.running) {
      if (enable) await this.beginSession();
      return;
    }
    const current = session.autoCorrect;
    if (!enable && (current === null || current.silent)) return;
    if (enable && current !== null && !current.silent) return;
    const prayer = session.prayer !== null;
    if (!enable && !prayer && !session.record) {
      this.endSession();
      if (session.eventCount === 0) this.replaceSession(null);
      return;
    }
    const repository = this._parts.repository;
    const tracker = this._tracker;
    if (repository === null || tracker === null) return;
    const tag = prayer ? 'PRAYER' : 'AUTOCORRECT';
    let next: AutoCorrect | null = null;
    if (enable || prayer) {
      try {
        next = await AutoCorrect.create({
          onLog: (line) => DebugLogger.logSimple(tag, line),
          log: session.log,
          repository,
          settings: this._settings.autoCorrectValues(prayer ? VoiceProfile.prayer : VoiceProfile.recitation),
          silent: !enable,
          tracker,
        });
      } catch (error) {
        DebugLogger.logSimple(tag, `❌ Could not start: ${String(error)}`);
        return;
      }
    }
    if (this._session.value === session && session.running) {
      this._detachVoice();
      session.replaceAutoCorrect(next);
      this._attachVoice(session);
    } else {
      next?.dispose();
    }
  }

  /** Disposes the current session, then the observable that publishes it. */
  dispose(): void {
    this._detachVoice();
    this._session.value?.dispose();
    this._session.dispose();
  }

  /** Every mistake the session logs is noted by the review recorder, which keeps the first time per word. */
  private _noteMistakesForReviews(session: RecitationSession): void {
    let seen = session.log.length;
    session.log.subscribe(() => {
      const events = session.log.events;
      for (; seen < events.length; seen++) {
        const event = events[seen]!;
        if (event.kind === RecitationEventKind.mistake && event.word !== null) this._parts.reviewRecorder?.noteMistake(event.word, event.time);
      }
    });
  }

  private _attachVoice(session: RecitationSession): void {
    const autoCorrect = session.autoCorrect;
    if (autoCorrect === null || autoCorrect.silent || this._createPromptOutput === undefined) return;
    const voice = new RecitationVoice((line) => DebugLogger.logSimple(VOICE_TAG, line), this._createPromptOutput(), session);
    this._voiceSub = voice.sounding.subscribe(() => this._hooks.setPromptSound(voice.sounding.value));
    this._voice = voice;
  }

  private _detachVoice(): void {
    const voice = this._voice;
    this._voice = null;
    this._voiceSub?.();
    this._voiceSub = null;
    voice?.dispose();
    this._hooks.setPromptSound(null);
  }
}

function requestAnimationFrameOrSoon(callback: () => void): void {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => callback());
  else setTimeout(callback, 0);
}
