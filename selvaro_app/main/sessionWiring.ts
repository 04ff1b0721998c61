import type { TranscriptionStream, Unsubscribe } from 'tarvilo';
import { DebugLogger } from 'tarvilo';
import type { LessonTask } from '../services/lessons/HomeworkMode.js';
import { Races } from '../services/races/Races.js';
import { createRecitationSession, type RecitationSession } from '../services/recitation/session/RecitationSession.js';
import type { ValueNotifier } from '../state/observable.js';
import type { ProfileSettings } from './profileSettings.js';
import { VoiceProfile } from './profileSettings.js';

/** The orchestrator's fields and steps that opening and closing a session use. */
export interface SessionHost<C> {
  readonly _engine: { readonly transcriptions: TranscriptionStream };
  readonly _session: ValueNotifier<RecitationSession | null>;
  readonly _controller: C | null;
  readonly _repository: unknown;
  readonly _prayerStart: { readonly surah: number; readonly ayah: number } | null;
  readonly _homeworkTask: LessonTask | null;
  readonly _teacherCorrects: boolean;
  readonly _recordingLight: ValueNotifier<null>;
  readonly deps: { readonly settings: ProfileSettings };
  _autoCorrectOn: boolean;
  _transcriptionSub: Unsubscribe | null;
  _micReleased: boolean;
  _onTrackerSettings(): void;
  _endHomework(): ((log: { readonly id: string } | null) => void) | null;
  _replaceSession(session: RecitationSession | null): void;
}

/**
 * Opens the session of a recording that is starting, when one is needed (a
 * prayer, homework, auto-correct, kept recordings or a race on now). Never
 * throws: without a session the recording goes on all the same.
 */
export async function beginSession<C>(host: SessionHost<C>): Promise<void> {
  if (host._controller === null || host._repository === null) return;
  const prayer = host._prayerStart !== null;
  const profile = prayer ? VoiceProfile.prayer : VoiceProfile.recitation;
  const task = host._homeworkTask;
  const teacherCorrects = host._teacherCorrects;
  host._onTrackerSettings();
  await host.deps.settings.load();
  await Races.instance.load();
  const raceOn = Races.instance.onAt(Date.now()).length > 0;
  host._autoCorrectOn = teacherCorrects ? false : host.deps.settings.autoCorrectOn(profile);
  // Recordings are not kept in this build, so only the others can ask for a session.
  const keep = false;
  if (!prayer && task === null && !host._autoCorrectOn && !keep && !raceOn) return;

  const tag = prayer ? 'PRAYER' : 'AUTOCORRECT';
  let session: RecitationSession;
  try {
    session = await createRecitationSession({
      autoCorrect: task !== null ? false : prayer || host._autoCorrectOn,
      silent: !host._autoCorrectOn,
      onLog: (text) => DebugLogger.logSimple(tag, text),
      prayer,
      record: keep || task !== null,
    });
  } catch (error) {
    DebugLogger.logSimple(tag, `❌ Could not start: ${String(error)}`);
    return;
  }
  host._transcriptionSub = host._engine.transcriptions.listen((result) =>
    session.addTranscription(result.segment, result.isFinal, result.tokens),
  );
  host._replaceSession(session);
  const start = host._prayerStart;
  await session.start(prayer && start !== null ? { surah: start.surah, ayah: start.ayah } : undefined);
}

/**
 * Closes the running session and its homework part. The session stays
 * published, so its card keeps showing until it is replaced or closed.
 */
export function endSession<C>(host: SessionHost<C>, { takeMicBack = false }: { takeMicBack?: boolean } = {}): void {
  host._transcriptionSub?.();
  host._transcriptionSub = null;
  host._session.value?.stop();
  host._recordingLight.value = null;
  host._endHomework()?.(null);
  // Without a prompt voice nothing holds the microphone; a stop must not bring it back.
  if (!takeMicBack) host._micReleased = false;
  host._onTrackerSettings();
}
