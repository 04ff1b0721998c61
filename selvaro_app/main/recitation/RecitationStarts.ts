import { asDisplayedWordIndex } from 'tarvilo';
import { DebugLogger } from 'tarvilo';
import { loadLineIndex } from '../../services/hifz/configureHifz.js';
import type { MushafLineIndex } from '../../services/hifz/MushafLineIndex.js';
import { HomeworkMode, type LessonTask } from '../../services/lessons/HomeworkMode.js';
import { MushafPrint } from '../../state/MushafPrint.js';
import { HomeworkTake } from './HomeworkTake.js';
import type { TrackerControl } from '../../services/recitation/trackerControl.js';
import type { AppState } from '../../state/AppState.js';
import type { MushafPages, OrchestratorRepository } from '../orchestratorPorts.js';
import type { TrackingParts } from '../RunContext.js';
import type { RecitationKind } from './RecitationKind.js';
import type { RecitationRun } from './RecitationRun.js';

/**
 * The recitations that start somewhere else than at the Recite button: a
 * prayer from a chosen ayah, a class task recorded as homework and a race's
 * recite-from. Each stops a running recording first, moves the tracker, and
 * starts and stops through the Recite/Stop toggle.
 */
export class RecitationStarts<C extends TrackerControl> {
  constructor(
    private readonly _run: Pick<RecitationRun<OrchestratorRepository, C>, 'recording' | 'toggleRecord' | 'sessions' | 'recordingLink'>,
    private readonly _kind: RecitationKind,
    private readonly _parts: Pick<TrackingParts<unknown, C>, 'controller' | 'repository' | 'reviewRecorder'>,
    private readonly _appState: AppState,
    private readonly _mushaf: Pick<MushafPages, 'getPageForAyah'>,
  ) {}

  private get _ready(): boolean {
    return this._parts.controller !== null && this._parts.repository !== null;
  }

  /** Moves the tracker to an ayah, loading its surah first when it is another one. */
  private async _retarget(surah: number, ayah: number): Promise<void> {
    const controller = this._parts.controller!;
    if (controller.targetSurah !== surah) await controller.setTargetSurah(surah);
    controller.setManualAyah(surah, ayah);
  }

  async startPrayer(surah: number, ayah: number): Promise<void> {
    if (!this._ready) return;
    const session = this._run.sessions.session.value;
    if (session !== null && session.isRunning && session.hasPrayerMode) return;
    if (this._run.recording) await this._run.toggleRecord();
    await this._retarget(surah, ayah);
    this._kind.prayerStart = { surah, ayah, word: asDisplayedWordIndex(0) };
    try {
      await this._run.toggleRecord();
    } finally {
      this._kind.prayerStart = null;
    }
  }

  async stopPrayer(): Promise<void> {
    if (this._run.recording) await this._run.toggleRecord();
    else this._run.sessions.endSession();
  }

  async startHomework(task: LessonTask): Promise<void> {
    if (!this._ready) return;
    if (this._run.recording) await this._run.toggleRecord();
    await this._moveTo(task.from.surah, task.from.ayah);
    if (!this._appState.blurMode) await this._appState.toggleBlurMode();
    this._kind.homeworkTask = task;
    this._kind.homeworkTake = await this._homeworkTake(task);
    this._kind.homeworkTake?.startSession();
    HomeworkMode.instance.began(task);
    await this._run.toggleRecord();
    if (!this._run.recording && this._kind.homeworkTask === task) this._kind.endHomework()?.(null);
  }

  async reciteFrom(surah: number, ayah: number): Promise<void> {
    if (!this._ready) return;
    if (this._run.recording) await this._run.toggleRecord();
    await this._moveTo(surah, ayah);
    await this._run.toggleRecord();
  }

  /** The take's own review log and recorder; without line indexes the take goes without reviews. */
  private async _homeworkTake(task: LessonTask): Promise<HomeworkTake | null> {
    try {
      const indexes: readonly MushafLineIndex[] = this._parts.reviewRecorder?.indexes ?? [
        await loadLineIndex(MushafPrint.madani1405),
        await loadLineIndex(MushafPrint.madani1421),
      ];
      const appState = this._appState;
      return new HomeworkTake(task, this._parts.controller!, () => appState.blurMode, indexes, () => this._run.recordingLink);
    } catch (error) {
      DebugLogger.logSimple('Lessons', `Lessons: the take's reviews cannot be kept: ${String(error)}`);
      return null;
    }
  }

  /** Retargets, saves the reading position and shows its page. */
  private async _moveTo(surah: number, ayah: number): Promise<void> {
    await this._retarget(surah, ayah);
    await this._appState.saveLastPosition(surah, ayah);
    const page = this._mushaf.getPageForAyah(surah, ayah);
    if (page !== undefined) this._appState.mushafPage.value = page;
  }
}
