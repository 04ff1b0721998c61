import { DebugLogger } from 'tarvilo';
import { ChangeNotifier } from '../../state/observable.js';
import type { CloudApi } from '../cloud/CloudApi.js';
import { CloudApiException } from '../cloud/CloudApiException.js';
import { LessonsState, type LessonCode, type LessonPerson, type LessonTask } from '../cloud/lessonModels.js';
import { HistoryFile, type QuranWords } from '../hifz/HistoryFile.js';
import type { OpenPreferenceStore } from '../../state/preferences.js';
import { appPreferences } from '../recitation/recitationPreferences.js';
import { OggOpus } from '../recordings/files/OggOpus.js';
import type { AyahPair, RecordingLog } from '../recordings/RecordingLog.js';
import type { RecordingStore } from '../recordings/RecordingStore.js';
import { recordingBytes } from '../recordings/recordingTransfer.js';
import { RecordingStores } from '../recordings/sharedRecordingStore.js';
import { decodeReview } from './Submission.js';
import { submittedLog } from './submittedLog.js';
import { Submissions } from './Submissions.js';
import { ReviewedWork } from './ReviewedWork.js';

export const LESSONS_KEY = 'lessons_state_v1';
const TAG = 'Lessons';
const SIGNED_OUT_TEXT = 'Sign in (Settings > Sync) to teach or learn with classes.';

export interface LessonsOptions {
  readonly prefs?: OpenPreferenceStore;
  /** The store of this device's takes, asked at each use (the cloud store replaces the device's once sync starts). */
  readonly store?: () => RecordingStore;
  readonly submissions?: Submissions;
  /** The words of the Quran, to check the reviews of hand-ins by; the shared review log's by default. */
  readonly quranWords?: () => Promise<QuranWords>;
}

/**
 * The user's classes and every change to them on the server: the join code,
 * students and teachers, tasks given and received, hand-ins. The last state
 * is cached so that screens have something to show before the server
 * answers; the last server failure is kept for the classes sheet to show.
 */
export class Lessons extends ChangeNotifier {
  private _state = LessonsState.empty;
  private _refreshing = false;
  private _lastError: CloudApiException | undefined;
  private _load: Promise<void> | undefined;
  // A refresh asked for while one runs: it runs once after it, so a change
  // that ended meanwhile is shown now rather than at the next sync.
  private _again: Promise<boolean> | undefined;
  private _running: Promise<boolean> | undefined;
  private readonly _handing = new Map<number, number>();
  private readonly _prefs: OpenPreferenceStore;
  private readonly _store: () => RecordingStore;
  readonly reviewedWork: ReviewedWork;
  readonly submissions: Submissions;

  constructor(
    private readonly _api: () => CloudApi | undefined,
    options: LessonsOptions = {},
  ) {
    super();
    this._prefs = options.prefs ?? appPreferences;
    this._store = options.store ?? (() => RecordingStores.shared);
    this.submissions = options.submissions ?? Submissions.instance;
    this.reviewedWork = new ReviewedWork(_api, this._prefs, undefined, options.quranWords);
    this.reviewedWork.subscribe(() => this.notifyListeners());
  }

  get state(): LessonsState {
    return this._state;
  }

  get refreshing(): boolean {
    return this._refreshing;
  }

  get lastError(): CloudApiException | undefined {
    return this._lastError;
  }

  /** Reads the cache once; later callers share the first load. */
  load(): Promise<void> {
    return (this._load ??= this._read());
  }

  /**
   * False when the server refused or nobody is signed in; the last good state
   * then stays. Asked while one runs, it makes no second request at once:
   * every such caller shares one more refresh after the running one.
   */
  async refresh(): Promise<boolean> {
    await this.load();
    if (this._running !== undefined) return (this._again ??= this._afterRunning());
    // Known as running before anyone hears of it, so a listener asking for a refresh waits for this one.
    this._refreshing = true;
    this._running = this._refreshOnce();
    this.notifyListeners();
    try {
      return await this._running;
    } finally {
      this._running = undefined;
    }
  }

  private async _refreshOnce(): Promise<boolean> {
    try {
      const state = await this._call((api) => api.lessons());
      this._set(state);
      await this.reviewedWork.follow(state.received);
      return true;
    } catch (error) {
      if (error instanceof CloudApiException) return false;
      throw error;
    } finally {
      this._refreshing = false;
      this.notifyListeners();
    }
  }

  async join(code: string): Promise<LessonPerson> {
    return this._change((api) => api.joinLesson(code));
  }

  async makeCode(): Promise<LessonCode> {
    return this._change((api) => api.makeLessonCode());
  }

  async endCode(): Promise<void> {
    return this._change((api) => api.endLessonCode());
  }

  async give(student: number, from: AyahPair, to: AyahPair, due: Date | null): Promise<LessonTask> {
    return this._change((api) => api.giveTask(student, from, to, due));
  }

  async deleteTask(id: number): Promise<void> {
    await this._call((api) => api.deleteTask(id));
    await this.submissions.remove(id);
    await this.refresh();
  }

  async removeStudent(id: number): Promise<void> {
    return this._change((api) => api.removeStudent(id));
  }

  async leaveTeacher(id: number): Promise<void> {
    return this._change((api) => api.leaveTeacher(id));
  }

  /** Empties the classes and the reviewed work (sign-out). Hand-ins in progress are left to end on their own. */
  async clear(): Promise<void> {
    await this.load();
    this._set(LessonsState.empty);
    await this.reviewedWork.clear();
    this._lastError = undefined;
  }

  // --- Hand-ins

  /** The fraction sent of the task's running hand-in, or undefined when none runs. */
  handingIn(taskId: number): number | undefined {
    return this._handing.get(taskId);
  }

  /** This device's finished takes of the task, in the store's order. */
  async takesOf(task: LessonTask): Promise<RecordingLog[]> {
    return (await this._store().list()).filter((log) => log.homework?.task === task.id && log.ended !== null);
  }

  /**
   * Hands a take in: its audio by resumable upload, its shortened log and
   * its reviews. One hand-in per task at a time; a second call while one
   * runs returns at once.
   */
  async handIn(task: LessonTask, take: RecordingLog): Promise<void> {
    if (this._handing.has(task.id)) return;
    this._handing.set(task.id, 0);
    this.notifyListeners();
    try {
      const bytes = await recordingBytes(this._store(), take.id);
      if (bytes === null) throw new CloudApiException('no_recording', 'That recording is no longer on this device.');
      const reviews = (take.homework?.reviews ?? []).map((json) => {
        // Written again in the one shared form, in UTC; an element that does not read goes as it was stored.
        const review = decodeReview(json);
        return review === null ? json : (HistoryFile.encodeReview(review, true) as Record<string, unknown>);
      });
      await this._call((api) => {
        const contentType = OggOpus.isOgg(bytes) ? 'audio/ogg' : 'audio/wav';
        const progress = (sent: number) => {
          this._handing.set(task.id, bytes.length === 0 ? 1 : sent / bytes.length);
          this.notifyListeners();
        };
        return api.handIn(task.id, bytes, contentType, progress, submittedLog(take, reviews), reviews);
      });
    } catch (error) {
      this._handing.delete(task.id);
      this.notifyListeners();
      throw error;
    }
    this._handing.delete(task.id);
    this.notifyListeners();
    await this.refresh();
  }

  // --- Calls

  /** One server call with a fresh client, closed whatever happens; a server failure is kept as `lastError`. */
  private async _call<T>(action: (api: CloudApi) => Promise<T>): Promise<T> {
    const api = this._api();
    if (api === undefined) throw new CloudApiException('signed_out', SIGNED_OUT_TEXT);
    try {
      const result = await action(api);
      this._lastError = undefined;
      return result;
    } catch (error) {
      if (error instanceof CloudApiException) {
        this._lastError = error;
        this.notifyListeners();
      }
      throw error;
    } finally {
      api.close();
    }
  }

  /** A change on the server, then the classes as they now stand; a refused change refreshes nothing. */
  private async _change<T>(action: (api: CloudApi) => Promise<T>): Promise<T> {
    const result = await this._call(action);
    await this.refresh();
    return result;
  }

  private async _afterRunning(): Promise<boolean> {
    while (this._running !== undefined) await this._running.catch(() => false);
    this._again = undefined;
    return this.refresh();
  }

  private _set(state: LessonsState): void {
    this._state = state;
    this.notifyListeners();
    const text = JSON.stringify(state.toJson());
    void this._prefs()
      .then((prefs) => prefs.setString(LESSONS_KEY, text))
      .catch((error: unknown) => DebugLogger.logSimple(TAG, `Lessons: could not keep the classes: ${String(error)}`));
  }

  private async _read(): Promise<void> {
    try {
      const text = (await this._prefs()).getString(LESSONS_KEY);
      if (text !== undefined) this._state = LessonsState.fromJson(JSON.parse(text));
    } catch (error) {
      DebugLogger.logSimple(TAG, `Lessons: could not read what was kept: ${String(error)}`);
    }
    this.notifyListeners();
  }
}
