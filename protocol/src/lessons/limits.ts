/** The synced collection through which a teacher's devices receive hand-ins. */
export const SUBMISSION_COLLECTION = 'lesson.submission';

/** A join code has 8 characters and works for one day. */
export const JOIN_CODE_CHARS = 8;
export const JOIN_CODE_LIFETIME_MS = 24 * 3_600_000;

/**
 * The largest submit body in bytes. The app shortens a hand-in's log only by
 * dropping its heard words and then its events, so what remains (every
 * ayah of a long recital, and a review with a mistake on every word) can be
 * several megabytes; it must still be accepted.
 */
export const SUBMIT_BODY_LIMIT = 24 * 1_048_576;

/**
 * The most a hand-in puts into its teacher's account: the bytes, in UTF-8,
 * of the JSON text of its record (the student, the recording log, the
 * reviews and the time). A larger one is refused ("too_large"), as it would
 * sit in every one of the teacher's syncs. Nearly twice the app's largest
 * hand-in, whose log keeps every ayah of the Quran beside a review with a
 * mistake on every word (about 8.8 MB); and 8 MiB under the largest record
 * (`MAX_RECORD_BODY_BYTES`), so the teacher's own reviews and note still fit.
 */
export const HAND_IN_RECORD_BYTES = 16 * 1_048_576;

/**
 * Open tasks (not yet handed in) one teacher's class may hold, and one
 * student may hold from all teachers: far above a real class (fifty students
 * with a few tasks each), so that only a runaway client meets them, and the
 * class lists stay a size every device reads quickly.
 */
export const LESSON_MAX_OPEN_TASKS_PER_CLASS = 2_000;
export const LESSON_MAX_OPEN_TASKS_PER_STUDENT = 200;
