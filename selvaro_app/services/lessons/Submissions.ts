import { DebugLogger } from 'tarvilo';
import { ChangeNotifier } from '../../state/observable.js';
import { HistoryFile, type QuranWords } from '../hifz/HistoryFile.js';
import type { Review } from '../hifz/Review.js';
import { ReviewLog } from '../hifz/ReviewLog.js';
import type { OpenPreferenceStore } from '../../state/preferences.js';
import { cut, jsonText } from '../cloud/receivedRecord.js';
import { appPreferences } from '../recitation/recitationPreferences.js';
import { byLatestHandIn, decodeReview, handInWords, Submission } from './Submission.js';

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
  /** Stored entries that are not hand-ins this side can keep, by id, as stored: written back with the rest. */
  private readonly _unreadable = new Map<string, unknown>();
  /** The stored text as a whole did not read; the next save writes over it. */
  private _unreadableText = false;
  private _saving: Promise<void> = Promise.resolve();
  private _load: Promise<void> | undefined;

  /** Known once loaded: every hand-in's reviews are checked against them. */
  private _words: QuranWords | undefined;

  constructor(
    private readonly _prefs: OpenPreferenceStore,
    private readonly _quranWords: () => Promise<QuranWords> = () => ReviewLog.instance.quranWords(),
  ) {
    super();
  }

  load(): Promise<void> {
    return (this._load ??= this._read());
  }

  async clear(): Promise<void> {
    await this.load();
    this._byId.clear();
    this._unreadable.clear();
    this._unreadableText = false;
    await this._changed();
  }

  /**
   * Some stored hand-ins could not be read: the records lack them though
   * nobody removed them, so the sync must send no deletions for them.
   */
  get partial(): boolean {
    return this._unreadableText || this._unreadable.size > 0;
  }

  /** The collection's records for the sync: id → body. */
  records(): Map<string, unknown> {
    return new Map([...this._byId].map(([id, submission]) => [id, submission.body]));
  }

  /**
   * Removals first, so a record both removed and changed is kept as changed.
   * A body is a student's hand-in as the server kept it: one that is not an
   * object, or that could not be written back (nested past what JSON text
   * can hold), is skipped alone, as storing it would break every later save
   * and sync.
   */
  async apply(upserts: ReadonlyMap<string, unknown>, removed: ReadonlySet<string>): Promise<void> {
    await this.load();
    for (const id of removed) {
      this._byId.delete(id);
      this._unreadable.delete(id);
    }
    for (const [id, body] of upserts) {
      if (!isObject(body)) continue;
      if (jsonText(body) === undefined) {
        DebugLogger.logSimple(TAG, `Submissions: skipped submission ${cut(id)}: it cannot be written as JSON text`);
        continue;
      }
      this._byId.set(id, this._submission(id, body));
      this._unreadable.delete(id);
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
    this._byId.set(id, this._submission(id, body));
    await this._changed();
  }

  private _submission(id: string, body: Record<string, unknown>): Submission {
    return new Submission(id, body, this._words!);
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
    this._words = await handInWords(this._quranWords, TAG);
    try {
      const text = (await this._prefs()).getString(SUBMISSIONS_KEY);
      if (text !== undefined) {
        const stored: unknown = JSON.parse(text);
        if (!isObject(stored)) throw new Error('the stored text is not an object');
        // Entry by entry: one that is not a hand-in costs only itself, and stays stored as it was.
        for (const [id, body] of Object.entries(stored)) {
          if (jsonText(body) === undefined) DebugLogger.logSimple(TAG, `Submissions: dropped the stored ${cut(id)}, nested too deeply to keep`);
          else if (isObject(body)) this._byId.set(id, this._submission(id, body));
          else this._unreadable.set(id, body);
        }
        if (this._unreadable.size > 0) DebugLogger.logSimple(TAG, `Submissions: could not read ${this._unreadable.size} of them, kept as stored`);
      }
    } catch (error) {
      this._unreadableText = true;
      DebugLogger.logSimple(TAG, `Submissions: could not read them: ${String(error).slice(0, 200)}`);
    }
    this.notifyListeners();
  }

  private _changed(): Promise<void> {
    this.notifyListeners();
    const text = JSON.stringify(Object.fromEntries([...this._unreadable, ...this.records()]));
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
