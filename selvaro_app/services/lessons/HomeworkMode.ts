import { ChangeNotifier, ValueNotifier } from '../../state/observable.js';
import type { LessonTask } from '../cloud/lessonModels.js';
import type { RecordingLog } from '../recordings/RecordingLog.js';

export type { LessonTask };

/** A finished homework take and the task it was recorded for. */
export interface FinishedTake {
  readonly take: RecordingLog;
  readonly task: LessonTask;
}

/**
 * The task being recorded as homework. The classes screens start and stop a
 * take through hooks the orchestrator sets, since only it owns the
 * microphone; the orchestrator says when the take began and ended.
 */
export class HomeworkMode extends ChangeNotifier {
  static readonly instance = new HomeworkMode();

  /** Set by the orchestrator: records a take of the task. */
  onStart: ((task: LessonTask) => Promise<void>) | null = null;
  /** Set by the orchestrator: stops the take being recorded. */
  onStop: (() => Promise<void>) | null = null;
  /** The last finished take; never cleared, so a screen opened later still finds it. */
  readonly lastTake = new ValueNotifier<FinishedTake | null>(null);

  private _activeTask: LessonTask | null = null;

  get activeTask(): LessonTask | null {
    return this._activeTask;
  }

  async start(task: LessonTask): Promise<void> {
    await this.onStart?.(task);
  }

  async stop(): Promise<void> {
    await this.onStop?.();
  }

  began(task: LessonTask): void {
    this._activeTask = task;
    this.notifyListeners();
  }

  /** A late end of an earlier task leaves a newer active one alone, but its take is still published. */
  ended(task: LessonTask, take: RecordingLog | null): void {
    if (this._activeTask === task) {
      this._activeTask = null;
      this.notifyListeners();
    }
    if (take !== null) this.lastTake.value = { take, task };
  }
}
