import type { TranscriptionStream, Unsubscribe } from 'tarvilo';
import { DebugLogger } from 'tarvilo';
import { Races } from '../../services/races/Races.js';
import type { RecordingLight } from '../../services/recordings/RecitationRecorder.js';
import { currentRecordingLight } from '../../services/recordings/recordingLight.js';
import { recordingsKept } from './RecitationRecording.js';
import { createRecitationSession, type RecitationSession } from '../../services/recitation/session/RecitationSession.js';
import { ValueNotifier, type ValueListenable } from '../../state/observable.js';
import type { ProfileSettings } from '../profileSettings.js';
import { VoiceProfile } from '../profileSettings.js';
import type { TrackingParts } from '../RunContext.js';
import type { RecitationKind } from './RecitationKind.js';

/** What the sessions ask of the recording they belong to. */
export interface SessionHooks {
  /** Re-applies the word-matching settings of the profile in force. */
  applyTrackerSettings(): void;
  /** The session's prompt voice is gone, so it no longer holds the microphone. */
  voiceGone(): void;
}

/**
 * The recitation session of a recording: opened when a recording that needs
 * one starts, closed at Stop, and kept published afterwards so its card keeps
 * showing until it is replaced or closed.
 */
export class RecitationSessions {
  private readonly _session = new ValueNotifier<RecitationSession | null>(null);
  private _transcriptionSub: Unsubscribe | null = null;
  private _autoCorrectOn = false;

  constructor(
    private readonly _transcriptions: TranscriptionStream,
    private readonly _settings: ProfileSettings,
    private readonly _parts: Pick<TrackingParts<unknown, unknown>, 'controller' | 'repository'>,
    private readonly _kind: RecitationKind,
    private readonly _hooks: SessionHooks,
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

  /**
   * Opens the session of a recording that is starting, when one is needed (a
   * prayer, homework, auto-correct, kept recordings or a race on now). Never
   * throws: without a session the recording goes on all the same.
   */
  async beginSession(): Promise<void> {
    if (this._parts.controller === null || this._parts.repository === null) return;
    const kind = this._kind;
    const prayer = kind.prayerStart !== null;
    const profile = prayer ? VoiceProfile.prayer : VoiceProfile.recitation;
    const task = kind.homeworkTask;
    const teacherCorrects = kind.teacherCorrects;
    this._hooks.applyTrackerSettings();
    await this._settings.load();
    await Races.instance.load();
    const raceOn = Races.instance.onAt(Date.now()).length > 0;
    this._autoCorrectOn = teacherCorrects ? false : this._settings.autoCorrectOn(profile);
    const keep = await recordingsKept();
    if (!prayer && task === null && !this._autoCorrectOn && !keep && !raceOn) return;

    const tag = prayer ? 'PRAYER' : 'AUTOCORRECT';
    let session: RecitationSession;
    try {
      session = await createRecitationSession({
        autoCorrect: task !== null ? false : prayer || this._autoCorrectOn,
        silent: !this._autoCorrectOn,
        onLog: (text) => DebugLogger.logSimple(tag, text),
        prayer,
        record: keep || task !== null,
      });
    } catch (error) {
      DebugLogger.logSimple(tag, `❌ Could not start: ${String(error)}`);
      return;
    }
    this._transcriptionSub = this._transcriptions.listen((result) =>
      session.addTranscription(result.segment, result.isFinal, result.tokens),
    );
    this.replaceSession(session);
    const start = kind.prayerStart;
    await session.start(prayer && start !== null ? { surah: start.surah, ayah: start.ayah } : undefined);
  }

  /**
   * Closes the running session and its homework part. The session stays
   * published, so its card keeps showing until it is replaced or closed.
   */
  endSession({ takeMicBack = false }: { takeMicBack?: boolean } = {}): void {
    this._transcriptionSub?.();
    this._transcriptionSub = null;
    this._session.value?.stop();
    this._kind.endHomework()?.(null);
    // Without a prompt voice nothing holds the microphone; a stop must not bring it back.
    if (!takeMicBack) this._hooks.voiceGone();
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

  /** Disposes the current session, then the observable that publishes it. */
  dispose(): void {
    this._session.value?.dispose();
    this._session.dispose();
  }
}

function requestAnimationFrameOrSoon(callback: () => void): void {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => callback());
  else setTimeout(callback, 0);
}
