import { ANY_WORD, HistoryFile } from '../hifz/HistoryFile.js';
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
  constructor(
    readonly id: string,
    readonly body: SubmissionBody,
  ) {}

  /** The reviews that decode; one bad element never hides the others. */
  get reviews(): Review[] {
    const list = this.body.reviews;
    if (!Array.isArray(list)) return [];
    const reviews: Review[] = [];
    for (const element of list) {
      const review = decodeReview(element);
      if (review !== null) reviews.push(review);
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
    return new Submission(this.id, { ...this.body, ...changes });
  }
}

/** A review object as the shared review form reads it, or null when it does not. */
export function decodeReview(value: unknown): Review | null {
  try {
    return HistoryFile.decodeReview(value, ANY_WORD);
  } catch {
    return null;
  }
}

/** Latest hand-in first. */
export function byLatestHandIn(a: Submission, b: Submission): number {
  return b.submitted.getTime() - a.submitted.getTime();
}
