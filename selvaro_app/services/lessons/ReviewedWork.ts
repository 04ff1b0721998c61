import { DebugLogger, describeValue } from 'tarvilo';
import { quoted } from '../../state/inputExcerpt.js';
import { ChangeNotifier } from '../../state/observable.js';
import type { CloudApi } from '../cloud/CloudApi.js';
import { CloudApiException } from '../cloud/CloudApiException.js';
import type { LessonTask } from '../cloud/lessonModels.js';
import type { OpenPreferenceStore } from '../../state/preferences.js';
import type { QuranWords } from '../hifz/HistoryFile.js';
import { ReviewLog } from '../hifz/ReviewLog.js';
import { byLatestHandIn, handInWords, Submission } from './Submission.js';

export const REVIEWED_KEY = 'lesson_reviewed_v1';
const TAG = 'ReviewedWork';

interface Reviewed {
  /** The task's reviewed time when its submission was fetched; null when not reviewed then. */
  readonly reviewed: Date | null;
  readonly work: Submission;
}

/**
 * The student's copy of what was handed in and of the teacher's review of
 * it, per received task, with the reviewed time the student last looked at.
 * A task is fetched when it is first seen handed in and again whenever the
 * server reports another reviewed time for it.
 */
export class ReviewedWork extends ChangeNotifier {
  private readonly _all = new Map<number, Reviewed>();
  private readonly _seen = new Map<number, Date>();
  private _load: Promise<void> | undefined;

  constructor(
    /** A fresh client, or none when signed out; the caller closes it. */
    readonly api: () => CloudApi | undefined,
    private readonly _prefs: OpenPreferenceStore,
    private readonly _key = REVIEWED_KEY,
    private readonly _quranWords: () => Promise<QuranWords> = () => ReviewLog.instance.quranWords(),
  ) {
    super();
  }

  /** Known once loaded: the reviews of every hand-in are checked against them. */
  private _words: QuranWords | undefined;

  private get _seenKey(): string {
    return `${this._key}_seen`;
  }

  load(): Promise<void> {
    return (this._load ??= this._read());
  }

  /** Forgets the tasks no longer received, and fetches the handed-in ones whose review changed. */
  async follow(received: readonly LessonTask[]): Promise<void> {
    await this.load();
    const ids = new Set(received.map((task) => task.id));
    const before = this._all.size;
    for (const id of [...this._all.keys()]) if (!ids.has(id)) this._all.delete(id);
    for (const id of [...this._seen.keys()]) if (!ids.has(id)) this._seen.delete(id);
    let changed = this._all.size < before;
    for (const task of received) {
      if (task.submittedAt === null) continue;
      const held = this._all.get(task.id);
      if (held !== undefined && sameTime(held.reviewed, task.reviewedAt)) continue;
      try {
        await this.fetch(task, { save: false });
        changed = true;
      } catch (error) {
        if (!(error instanceof CloudApiException)) throw error;
        DebugLogger.logSimple(TAG, `ReviewedWork: could not fetch task ${task.id}: ${String(error)}`);
      }
    }
    if (changed) {
      this.notifyListeners();
      await this._save();
    }
  }

  /** The task's submission from the server; signed out, what is stored (no request). */
  async fetch(task: LessonTask, { save = true }: { save?: boolean } = {}): Promise<Submission | undefined> {
    const api = this.api();
    if (api === undefined) return this.of(task.id);
    let work: Submission;
    try {
      const reply = await api.handedIn(task.id);
      if (!canWrite(reply.submission)) throw CloudApiException.invalidReply('a hand-in', 'it is nested too deeply to keep');
      work = new Submission(String(task.id), reply.submission, this._words ?? (await handInWords(this._quranWords, TAG)));
      // The reviewed time of the answer, not of the task asked about: the answer is the newer one.
      this._all.set(task.id, { reviewed: reply.task.reviewedAt, work });
    } finally {
      api.close();
    }
    if (save) {
      this.notifyListeners();
      await this._save();
    }
    return work;
  }

  of(taskId: number): Submission | undefined {
    return this._all.get(taskId)?.work;
  }

  /** The stored submissions of the tasks, latest hand-in first. */
  ofTasks(tasks: readonly LessonTask[]): Submission[] {
    return tasks
      .map((task) => this.of(task.id))
      .filter((work): work is Submission => work !== undefined)
      .sort(byLatestHandIn);
  }

  async seen(task: LessonTask): Promise<void> {
    await this.load();
    if (task.reviewedAt === null || !this.isNew(task)) return;
    this._seen.set(task.id, task.reviewedAt);
    this.notifyListeners();
    await this._save();
  }

  /** Reviewed since the student last looked (or never looked). */
  isNew(task: LessonTask): boolean {
    if (task.reviewedAt === null) return false;
    const seen = this._seen.get(task.id);
    return seen === undefined || seen.getTime() < task.reviewedAt.getTime();
  }

  wasSeen(task: LessonTask): boolean {
    return this._seen.has(task.id);
  }

  async clear(): Promise<void> {
    await this.load();
    this._all.clear();
    this._seen.clear();
    this.notifyListeners();
    await this._save();
  }

  private async _read(): Promise<void> {
    this._words = await handInWords(this._quranWords, TAG);
    try {
      const prefs = await this._prefs();
      const all = prefs.getString(this._key);
      if (all !== undefined) {
        for (const [key, value] of Object.entries(objectOf(JSON.parse(all)))) {
          const record = objectOf(value);
          if (!canWrite(record.body)) throw new TypeError('a body is nested too deeply to keep');
          const reviewed = record.reviewed === undefined || record.reviewed === null ? null : timeOf(record.reviewed);
          this._all.set(taskIdOf(key), { reviewed, work: new Submission(key, objectOf(record.body), this._words) });
        }
      }
      const seen = prefs.getString(this._seenKey);
      if (seen !== undefined) {
        for (const [key, value] of Object.entries(objectOf(JSON.parse(seen)))) this._seen.set(taskIdOf(key), timeOf(value));
      }
    } catch (error) {
      DebugLogger.logSimple(TAG, `ReviewedWork: could not read it: ${String(error)}`);
    }
    this.notifyListeners();
  }

  private async _save(): Promise<void> {
    try {
      const prefs = await this._prefs();
      const all = Object.fromEntries(
        [...this._all].map(([id, { reviewed, work }]) => [String(id), { body: work.body, reviewed: reviewed?.toISOString() ?? null }]),
      );
      await prefs.setString(this._key, JSON.stringify(all));
      const seen = Object.fromEntries([...this._seen].map(([id, at]) => [String(id), at.toISOString()]));
      await prefs.setString(this._seenKey, JSON.stringify(seen));
    } catch (error) {
      DebugLogger.logSimple(TAG, `ReviewedWork: could not save it: ${String(error)}`);
    }
  }
}

/**
 * Whether the JSON writer can spell the value. Bodies are kept as they came,
 * and one it cannot (nested thousands deep) would make every later save of
 * the whole store fail.
 */
function canWrite(value: unknown): boolean {
  try {
    JSON.stringify(value);
    return true;
  } catch {
    return false;
  }
}

function sameTime(a: Date | null, b: Date | null): boolean {
  return a === null || b === null ? a === b : a.getTime() === b.getTime();
}

function objectOf(value: unknown): Record<string, unknown> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) throw new TypeError(`${describeValue(value)} is not an object`);
  return value as Record<string, unknown>;
}

function taskIdOf(key: string): number {
  if (!/^[0-9]+$/.test(key)) throw new TypeError(`${quoted(key)} is not a task id`);
  return Number(key);
}

function timeOf(value: unknown): Date {
  const at = typeof value === 'string' ? new Date(value) : new Date(NaN);
  if (Number.isNaN(at.getTime())) throw new TypeError(`${typeof value === 'string' ? quoted(value) : describeValue(value)} is not a time`);
  return at;
}
