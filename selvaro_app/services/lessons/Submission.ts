import { DebugLogger } from 'tarvilo';
import { ANY_WORD, HistoryFile, type QuranWords } from '../hifz/HistoryFile.js';
import type { Review } from '../hifz/Review.js';
import { LessonPerson } from '../cloud/lessonModels.js';
import { RecordingLog } from '../recordings/RecordingLog.js';

export type SubmissionBody = Readonly<Record<string, unknown>>;

/**
 * One received hand-in, immutable: the record "lesson.submission" whose id
 * is its task's id in decimal. The body stays as the server and the sync
 * deliver it, so whatever this side cannot read still travels back unchanged.
 */
export class Submission {
  private _reviews: Review[] | undefined;

  constructor(
    readonly id: string,
    readonly body: SubmissionBody,
    /** The words of the Quran: a review naming another is left out, as its keys would collide with real ones. */
    private readonly _words: QuranWords,
  ) {}

  /** The reviews that decode on words that exist; one bad element never hides the others, and what is left out is logged once. */
  get reviews(): Review[] {
    return (this._reviews ??= this._decoded());
  }

  private _decoded(): Review[] {
    const list = this.body.reviews;
    if (!Array.isArray(list)) return [];
    const reviews: Review[] = [];
    let firstError: unknown;
    for (const element of list) {
      try {
        reviews.push(HistoryFile.decodeReview(element, this._words));
      } catch (error) {
        firstError ??= error;
      }
    }
    if (reviews.length < list.length) {
      DebugLogger.logSimple('Submission', `Submission: left out ${list.length - reviews.length} reviews of ${this.id.slice(0, 40)} that cannot be read: ${String(firstError).slice(0, 200)}`);
    }
    return reviews;
  }

  get note(): string {
    return typeof this.body.note === 'string' ? this.body.note : '';
  }

  /** The handed-in recording log, or null when it is missing or not a valid log. */
  get recording(): RecordingLog | null {
    const recording = this.body.recording;
    if (typeof recording !== 'object' || recording === null || Array.isArray(recording)) return null;
    return RecordingLog.decode(JSON.stringify(recording));
  }

  /** The hand-in time; the epoch when it is missing or unreadable, so such a hand-in sorts last. */
  get submitted(): Date {
    const text = this.body.submitted_at;
    const at = typeof text === 'string' ? new Date(text) : new Date(0);
    return Number.isNaN(at.getTime()) ? new Date(0) : at;
  }

  get taskId(): number {
    return /^[0-9]+$/.test(this.id) ? Number(this.id) : 0;
  }

  /** The student as the body names them, or null without a readable "student" object. */
  get student(): LessonPerson | null {
    const student = this.body.student;
    if (typeof student !== 'object' || student === null || Array.isArray(student)) return null;
    const json = student as Record<string, unknown>;
    if (typeof json.id !== 'number') return null;
    return LessonPerson.fromJson({
      id: json.id,
      ...(typeof json.username === 'string' ? { username: json.username } : {}),
      ...(typeof json.key === 'string' ? { key: json.key } : {}),
    });
  }

  with(changes: Record<string, unknown>): Submission {
    return new Submission(this.id, { ...this.body, ...changes }, this._words);
  }
}

/**
 * A review object as the shared review form reads it, or null when it does
 * not; its words unchecked, for the device's own takes and for finding a
 * review again among those already read.
 */
export function decodeReview(value: unknown): Review | null {
  try {
    return HistoryFile.decodeReview(value, ANY_WORD);
  } catch {
    return null;
  }
}

/**
 * The words to check hand-ins' reviews by. When they cannot be had, no
 * word passes, so the reviews are not shown; the bodies are kept and sent
 * back as they came, so nothing of them is lost.
 */
export async function handInWords(load: () => Promise<QuranWords>, tag: string): Promise<QuranWords> {
  try {
    return await load();
  } catch (error) {
    DebugLogger.logSimple(tag, `${tag}: could not load the words to check reviews by: ${String(error).slice(0, 200)}`);
    return { holds: () => false };
  }
}

/** Latest hand-in first. */
export function byLatestHandIn(a: Submission, b: Submission): number {
  return b.submitted.getTime() - a.submitted.getTime();
}
