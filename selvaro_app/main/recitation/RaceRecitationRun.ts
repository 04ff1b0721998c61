import type { Unsubscribe } from 'tarvilo';
import { DebugLogger } from 'tarvilo';
import { SyncService } from '../../services/cloud/SyncService.js';
import { loadLineIndex } from '../../services/hifz/configureHifz.js';
import { HighlightingWordSource } from '../../services/hifz/HighlightingWordSource.js';
import type { ReviewRecorder } from '../../services/hifz/ReviewRecorder.js';
import { RaceMode } from '../../services/races/RaceMode.js';
import { RaceRecitation } from '../../services/races/RaceRecitation.js';
import type { Races } from '../../services/races/Races.js';
import { RecitationEventKind } from '../../services/recitation/session/RecitationEvent.js';
import type { RecitationSession } from '../../services/recitation/session/RecitationSession.js';
import type { TrackerControl } from '../../services/recitation/trackerControl.js';
import { currentRecordingLight } from '../../services/recordings/recordingLight.js';
import { RecordingAudio } from '../../services/recordings/recordingKinds.js';
import { RecordingSettings } from '../../services/recordings/RecordingSettings.js';
import { RecordingStores } from '../../services/recordings/sharedRecordingStore.js';
import type { MushafPrint } from '../../state/MushafPrint.js';
import { recordedSessionOf } from './RecitationRecording.js';

/** The clips' audio kind and whether to record them; settings that cannot be read record no clips and still count. */
async function clipSettings(): Promise<{ audio: RecordingAudio; recordAudio: boolean }> {
  try {
    const settings = RecordingSettings.instance;
    await settings.load();
    return { audio: settings.recordedAudio, recordAudio: settings.raceAudio };
  } catch (error) {
    DebugLogger.logSimple('RACES', `could not read the recording settings: ${String(error)}`);
    return { audio: RecordingAudio.wav, recordAudio: false };
  }
}

/** The sync service's races, or none before start-up has configured the service (tests, a bare screen). */
export function appRaces(): Races | null {
  return SyncService.configured ? SyncService.instance.races : null;
}

export interface RaceRunParts {
  readonly controller: TrackerControl;
  readonly session: RecitationSession;
  readonly reviewRecorder: ReviewRecorder | null;
  readonly print: MushafPrint;
  /** Whether an ordinary recording runs, whose light then stays the one shown. */
  readonly ordinaryRecording: () => boolean;
}

/**
 * The race side of the orchestrator's recitation: a race recitation is built
 * when a session begins while one of the user's races is on, fed every chunk
 * after the live link and the session's recorder, told the session's
 * mistakes, and finished at Stop without holding the Stop up.
 */
export class RaceRecitationRun {
  private _recitation: RaceRecitation | null = null;
  private readonly _unsubscribes: Unsubscribe[] = [];

  constructor(private readonly _races: () => Races | null = appRaces) {}

  get recitation(): RaceRecitation | null {
    return this._recitation;
  }

  /** Never throws: a recitation goes on without its race side when that cannot start. */
  async begin(parts: RaceRunParts): Promise<void> {
    try {
      await this._begin(parts);
    } catch (error) {
      DebugLogger.logSimple('RACES', `could not start the race side of a recitation: ${String(error)}`);
      this.end();
    }
  }

  private async _begin(parts: RaceRunParts): Promise<void> {
    const races = this._races();
    if (races === null || this._recitation !== null) return;
    await races.load();
    if (races.onAt(Date.now()).length === 0) return;
    const { audio, recordAudio } = await clipSettings();
    const lineIndexes = parts.reviewRecorder?.indexes ?? [await loadLineIndex(parts.print)];
    const recitation = new RaceRecitation({
      audio,
      lineIndexes,
      races,
      recordAudio,
      session: recordedSessionOf(parts.controller, () => parts.session),
      source: new HighlightingWordSource(parts.controller),
      clips: () => RecordingStores.raceClips,
    });
    this._recitation = recitation;
    const mirror = (): void => {
      RaceMode.instance.current.value = recitation.race.value;
    };
    const light = (): void => {
      if (!parts.ordinaryRecording()) currentRecordingLight.value = recitation.light.value;
    };
    this._unsubscribes.push(recitation.race.subscribe(mirror), recitation.light.subscribe(light));
    let seen = parts.session.log.length;
    this._unsubscribes.push(
      parts.session.log.subscribe(() => {
        const events = parts.session.log.events;
        for (; seen < events.length; seen++) {
          const event = events[seen]!;
          if (event.kind === RecitationEventKind.mistake && event.word != null) recitation.noteMistake(event.word, event.time);
        }
      }),
    );
    recitation.start();
    mirror();
    light();
  }

  add(chunk: Float32Array): void {
    this._recitation?.add(chunk);
  }

  /** Stop: the race strip goes at once; the clips and the final send finish in the background. */
  end(): void {
    const recitation = this._recitation;
    this._recitation = null;
    for (const unsubscribe of this._unsubscribes.splice(0)) unsubscribe();
    RaceMode.instance.current.value = null;
    if (recitation === null) return;
    void recitation.finish().catch((error: unknown) => DebugLogger.logSimple('RACES', `could not finish the race recitation: ${String(error)}`));
  }
}
