import { ChangeNotifier, ValueNotifier } from '../../state/observable.js';

/** An ayah position of a task's range. */
export interface TaskAyah {
  readonly surah: number;
  readonly ayah: number;
}

/** A class task the user received. */
export interface LessonTask {
  readonly id: string;
  readonly teacher: string;
  readonly from: TaskAyah;
  readonly to: TaskAyah;
}

/** A finished take: the recording log's id (none when nothing was saved) and its task. */
export interface FinishedTake {
  readonly take: { readonly id: string } | null;
  readonly task: LessonTask;
}

/**
 * The task being recorded as homework. The classes screens start and stop a
 * take through hooks that the orchestrator fills, since only it owns the
 * microphone.
 */
export class HomeworkMode extends ChangeNotifier {
  static readonly instance = new HomeworkMode();

  /** Set by the orchestrator: records a take of the task. */
  startHook: ((task: LessonTask) => Promise<void>) | null = null;
  /** Set by the orchestrator: stops the take being recorded. */
  stopHook: (() => Promise<void>) | null = null;
  readonly lastTake = new ValueNotifier<FinishedTake | null>(null);

  private _task: LessonTask | null = null;

  get task(): LessonTask | null {
    return this._task;
  }

  start(task: LessonTask): Promise<void> {
    return this.startHook?.(task) ?? Promise.resolve();
  }

  stop(): Promise<void> {
    return this.stopHook?.() ?? Promise.resolve();
  }

  began(task: LessonTask): void {
    this._task = task;
    this.notifyListeners();
  }

  ended(task: LessonTask, log: { readonly id: string } | null): void {
    if (this._task === task) {
      this._task = null;
      this.notifyListeners();
    }
    if (log !== null) this.lastTake.value = { take: log, task };
  }
}
