import { DebugLogger, asDisplayedWordIndex, type WordMatchInfo, type AyahNumber, type DisplayedWordIndex, type SurahNumber } from 'tarvilo';
import { waitingForCloud } from '../../services/cloud/appCloudRecordings.js';
import type { ReviewRecordingLink } from '../../services/hifz/ReviewRecorder.js';
import { AutoCorrectSettings } from '../../services/recitation/AutoCorrectSettings.js';
import { TrackerSettings } from '../../services/recitation/TrackerSettings.js';
import { PrayerPhase, type RecitationSession } from '../../services/recitation/session/RecitationSession.js';
import type { TrackerControl } from '../../services/recitation/trackerControl.js';
import { RecitationRecorder } from '../../services/recordings/RecitationRecorder.js';
import type { RecordedSession } from '../../services/recordings/recorderPorts.js';
import { currentRecordingLight } from '../../services/recordings/recordingLight.js';
import { RecordedHomework, type RecordingLog } from '../../services/recordings/RecordingLog.js';
import { RecordingSettings } from '../../services/recordings/RecordingSettings.js';
import { RecordingStores } from '../../services/recordings/sharedRecordingStore.js';
import type { RecitationKind } from './RecitationKind.js';

export const damagedRecordingText = (arabic: boolean): string =>
  arabic ? 'تعذّر حفظ جزء من هذا التسجيل، فهو أقصر من التلاوة.' : "Part of this recording couldn't be saved, so it is shorter than the recitation.";

/**
 * What the recorder reads of a recitation: the live tracker for the ayah
 * timeline, and the session (when one runs) for prayer mode, its events,
 * its auto-correct settings and its position.
 */
export function recordedSessionOf(controller: TrackerControl, session: () => RecitationSession | null): RecordedSession {
  const spoken = (s: number, a: number, w: number) => {
    const [ayah, word, surah] = [a as AyahNumber, asDisplayedWordIndex(w) as DisplayedWordIndex, s as SurahNumber];
    return controller.isWordGreen(ayah, word, surah) || controller.isWordRed(ayah, word, surah) || controller.isWordYellow(ayah, word, surah) || controller.isWordNeutral(ayah, word, surah);
  };
  return {
    tracker: {
      // The live controller says whether it tracks or still searches; a tracker that does not say counts as tracking once it holds a verse.
      get tracking() {
        const state = (controller as { readonly state?: string }).state;
        return state !== undefined ? state === 'tracking' : controller.currentMatch != null;
      },
      get targetSurah() {
        return controller.targetSurah;
      },
      get currentAyah() {
        return controller.currentAyah.value;
      },
      isWordSpoken: spoken,
      subscribe: (listener) => {
        const words = controller.subscribe(listener);
        const ayah = controller.currentAyah.subscribe(listener);
        return () => {
          words();
          ayah();
        };
      },
    },
    get prayer() {
      return session()?.hasPrayerMode ?? false;
    },
    get prayerFollowing() {
      return session()?.prayerPhase === PrayerPhase.following;
    },
    get autoCorrect() {
      const autoCorrect = session()?.autoCorrect;
      if (!autoCorrect) return null;
      const settings: unknown = autoCorrect.settings;
      return {
        silent: autoCorrect.silent,
        // The stored settings object can say what it holds; a stand-in without a snapshot records none.
        snapshot: () => (settings instanceof AutoCorrectSettings ? settings.snapshot() : {}),
      };
    },
    events: () =>
      (session()?.log.events ?? []).map((event) => ({
        kind: event.kind,
        time: new Date(event.time),
        word: event.word,
        reason: event.reason,
        promptWords: event.promptWords,
        leadInWords: event.leadInWords,
      })),
    position: () => session()?.position ?? { surah: controller.targetSurah, ayah: controller.currentAyah.value ?? 1, word: asDisplayedWordIndex(0) },
  };
}

/** Whether recitations are kept as recordings; settings that cannot be read keep none, and never stop a recitation. */
export async function recordingsKept(): Promise<boolean> {
  try {
    await RecordingSettings.instance.load();
    return RecordingSettings.instance.keep;
  } catch (error) {
    DebugLogger.logSimple('RECORDING', `could not read the recording settings: ${String(error)}`);
    return false;
  }
}

/** What the live controller and its corpus offer beyond the mushaf's view: the stream of decided words. */
interface WordMarkSource {
  readonly wordMarks?: { listen(listener: (mark: { readonly surah: number; readonly event: { readonly wordId: number; readonly info: WordMatchInfo | undefined } }) => void): () => void };
  readonly repository: {
    getSurahWords?(surah: number): readonly { readonly ayah: number; readonly wordIndex: number }[];
    getVerse(surah: number, ayah: number): { readonly wordMap?: readonly number[] } | null | undefined;
  };
}

/**
 * Passes every decided word with its match information to the recorder, as
 * the displayed word it was heard at; nothing when the controller has no word
 * stream. Returns the unsubscribe.
 */
export function followHeardWords(controller: TrackerControl, recorder: Pick<RecitationRecorder, 'noteHeard'>): () => void {
  const source = controller as unknown as WordMarkSource;
  const marks = source.wordMarks;
  const surahWords = source.repository.getSurahWords?.bind(source.repository);
  if (marks === undefined || surahWords === undefined) return () => undefined;
  return marks.listen(({ surah, event }) => {
    if (event.info === undefined) return;
    const word = surahWords(surah)[event.wordId];
    if (word === undefined) return;
    const displayed = source.repository.getVerse(surah, word.ayah)?.wordMap?.indexOf(word.wordIndex) ?? -1;
    recorder.noteHeard({ surah, ayah: word.ayah, word: asDisplayedWordIndex(displayed >= 0 ? displayed : word.wordIndex) }, event.info);
  });
}

async function savesHeardWords(): Promise<boolean> {
  try {
    const tracker = TrackerSettings.instance;
    await tracker.load();
    return tracker.showMatchDetails && tracker.saveHeard;
  } catch (error) {
    DebugLogger.logSimple('RECORDING', `could not read the word-matching settings: ${String(error)}`);
    return false;
  }
}

/** The recorder of one recitation run, from Recite to Stop. */
export class RecitationRecording {
  private _recorder: RecitationRecorder | null = null;
  private _unsubscribeLight: (() => void) | null = null;
  private _unsubscribeHeard: (() => void) | null = null;

  constructor(private readonly _tell: (text: string) => void, private readonly _arabic: () => boolean) {}

  /** The running recording as a review links to it: its id, and where in it a moment (ms since the epoch) falls. */
  get link(): ReviewRecordingLink | null {
    const recorder = this._recorder;
    if (recorder === null || !recorder.started) return null;
    return { id: recorder.id, offsetMsAt: (time) => recorder.offsetMsAt(time * 1000) };
  }

  /** Starts recording when recordings are kept or a homework take runs. Never throws: a recording that cannot start leaves the recitation as it is. */
  async begin(controller: TrackerControl, session: () => RecitationSession | null, kind: RecitationKind): Promise<void> {
    try {
      await this._begin(controller, session, kind);
    } catch (error) {
      DebugLogger.logSimple('RECORDING', `could not start a recording: ${String(error)}`);
      this._recorder = null;
      currentRecordingLight.value = null;
    }
  }

  private async _begin(controller: TrackerControl, session: () => RecitationSession | null, kind: RecitationKind): Promise<void> {
    const settings = RecordingSettings.instance;
    const task = kind.homeworkTask;
    if (!(await recordingsKept()) && task === null) return;
    const start = kind.prayerStart ?? { surah: controller.targetSurah, ayah: controller.currentAyah.value ?? 1, word: asDisplayedWordIndex(0) };
    const take = kind.homeworkTake;
    const recorder = new RecitationRecorder({
      audio: settings.recordedAudio,
      session: recordedSessionOf(controller, session),
      startAt: start,
      store: RecordingStores.shared,
      prayerRecitationOnly: settings.prayerRecitationOnly,
      ...(task !== null
        ? { homework: () => take?.record() ?? new RecordedHomework(task.id, task.teacher.username, task.from, task.to) }
        : {}),
      onDamaged: () => this._tell(damagedRecordingText(this._arabic())),
    });
    this._recorder = recorder;
    recorder.start();
    currentRecordingLight.value = recorder.light.value;
    this._unsubscribeLight = recorder.light.subscribe(() => (currentRecordingLight.value = recorder.light.value));
    // Heard words are kept only while match details are shown, heard words saved and recordings kept.
    if (settings.keep && (await savesHeardWords()) && this._recorder === recorder) this._unsubscribeHeard = followHeardWords(controller, recorder);
  }

  /** Every microphone chunk the run keeps, before the engine hears it. */
  add(chunk: Float32Array): void {
    this._recorder?.add(chunk);
  }

  /** Finishes the recording (final log, pruning); the final log of the recording made, or null. Never throws. */
  async end(): Promise<RecordingLog | null> {
    const recorder = this._recorder;
    this._recorder = null;
    this._unsubscribeLight?.();
    this._unsubscribeLight = null;
    this._unsubscribeHeard?.();
    this._unsubscribeHeard = null;
    currentRecordingLight.value = null;
    if (recorder === null) return null;
    try {
      await recorder.finish(RecordingSettings.instance.days, waitingForCloud);
      return recorder.log;
    } catch (error) {
      DebugLogger.logSimple('RECORDING', `could not finish the recording: ${String(error)}`);
      return null;
    }
  }
}
