import { DebugLogger } from 'tarvilo';
import { ChangeNotifier } from '../../state/observable.js';
import { HistoryFile } from '../hifz/HistoryFile.js';
import type { Review } from '../hifz/Review.js';
import { ReviewLog } from '../hifz/ReviewLog.js';
import type { OpenPreferenceStore } from '../platform/preferences.js';
import { appPreferences } from '../recitation/recitationPreferences.js';
import { byLatestHandIn, decodeReview, Submission } from './Submission.js';

export const SUBMISSIONS_KEY = 'lesson_submissions_v1';
const TAG = 'Submissions';

/**
 * The teacher's received hand-ins: the synced collection "lesson.submission"
 * kept on the device. The teacher adds and replaces reviews and writes a
 * note; every change notifies (which asks the sync to send it) and is
 * written in order, the text of each write encoded at the moment of its
 * change.
 */
export class Submissions extends ChangeNotifier {
  private static _instance: Submissions | undefined;

  static get instance(): Submissions {
    return (Submissions._instance ??= new Submissions(appPreferences));
  }

  private readonly _byId = new Map<string, Submission>();
  private _saving: Promise<void> = Promise.resolve();
  private _load: Promise<void> | undefined;

  constructor(private readonly _prefs: OpenPreferenceStore) {
    super();
  }

  load(): Promise<void> {
    return (this._load ??= this._read());
  }

  async clear(): Promise<void> {
    await this.load();
    this._byId.clear();
    await this._changed();
  }

  /** The collection's records for the sync: id → body. */
  records(): Map<string, unknown> {
    return new Map([...this._byId].map(([id, submission]) => [id, submission.body]));
  }

  /** Removals first, so a record both removed and changed is kept as changed. */
  async apply(upserts: ReadonlyMap<string, unknown>, removed: ReadonlySet<string>): Promise<void> {
    await this.load();
    for (const id of removed) this._byId.delete(id);
    for (const [id, body] of upserts) {
      if (isObject(body)) this._byId.set(id, new Submission(id, body));
    }
    await this._changed();
  }

  async addReview(id: string, review: Review): Promise<void> {
    await this.load();
    const submission = this._byId.get(id);
    if (submission === undefined) return;
    const list = Array.isArray(submission.body.reviews) ? submission.body.reviews : [];
    this._byId.set(id, submission.with({ reviews: [...list, HistoryFile.encodeReview(review, true)] }));
    await this._changed();
  }

  /** Replaces the first stored element that is the same review (same time, first and last word) as `old`. */
  async replaceReview(old: Review, next: Review): Promise<void> {
    await this.load();
    for (const [id, submission] of this._byId) {
      const list = Array.isArray(submission.body.reviews) ? submission.body.reviews : [];
      const at = list.findIndex((element) => {
        const review = decodeReview(element);
        return review !== null && review.reviewed === old.reviewed && review.from.equals(old.from) && review.to.equals(old.to);
      });
      if (at === -1) continue;
      const reviews = [...list];
      reviews[at] = HistoryFile.encodeReview(next, true);
      this._byId.set(id, submission.with({ reviews }));
      await this._changed();
      return;
    }
  }

  /** An empty note removes the "note" key; the same note again changes nothing. */
  async setNote(id: string, note: string): Promise<void> {
    await this.load();
    const submission = this._byId.get(id);
    if (submission === undefined || submission.note === note) return;
    const body: Record<string, unknown> = { ...submission.body, note };
    if (note === '') delete body.note;
    this._byId.set(id, new Submission(id, body));
    await this._changed();
  }

  /** Drops the hand-in of a task; nothing is written when there was none. */
  async remove(taskId: number): Promise<void> {
    await this.load();
    if (this._byId.delete(String(taskId))) await this._changed();
  }

  all(): Submission[] {
    return [...this._byId.values()].sort(byLatestHandIn);
  }

  /** A student's hand-ins, newest first; the key as a person reads it (the id as text when "key" is missing). */
  of(studentKey: string): Submission[] {
    return this.all().filter((submission) => submission.student?.key === studentKey);
  }

  byTask(taskId: number): Submission | undefined {
    return this._byId.get(String(taskId));
  }

  byRecording(recordingId: string): Submission | undefined {
    for (const submission of this._byId.values()) if (submission.recording?.id === recordingId) return submission;
    return undefined;
  }

  /**
   * An in-memory review log over the submissions' reviews whose edits land
   * here: a changed review goes back into the submission that holds it, and,
   * only with `addTo`, a new review goes into that submission.
   */
  logOf(submissions: readonly Submission[], { addTo }: { addTo?: string } = {}): ReviewLog {
    return ReviewLog.memory({
      reviews: submissions.flatMap((submission) => submission.reviews),
      partPages: true,
      onReplace: (old, next) => this.replaceReview(old, next),
      ...(addTo === undefined ? {} : { onAdd: (review: Review) => this.addReview(addTo, review) }),
    });
  }

  private async _read(): Promise<void> {
    try {
      const text = (await this._prefs()).getString(SUBMISSIONS_KEY);
      if (text !== undefined) {
        const stored: unknown = JSON.parse(text);
        if (!isObject(stored)) throw new Error('the stored text is not an object');
        for (const [id, body] of Object.entries(stored)) {
          if (!isObject(body)) throw new Error(`the submission ${id} is not an object`);
          this._byId.set(id, new Submission(id, body));
        }
      }
    } catch (error) {
      DebugLogger.logSimple(TAG, `Submissions: could not read them: ${String(error)}`);
    }
    this.notifyListeners();
  }

  private _changed(): Promise<void> {
    this.notifyListeners();
    const text = JSON.stringify(Object.fromEntries(this.records()));
    this._saving = this._saving.then(async () => {
      try {
        await (await this._prefs()).setString(SUBMISSIONS_KEY, text);
      } catch (error) {
        DebugLogger.logSimple(TAG, `Submissions: could not save them: ${String(error)}`);
      }
    });
    return this._saving;
  }
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
