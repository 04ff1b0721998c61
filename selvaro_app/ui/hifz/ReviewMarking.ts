/** What taps on the words of a review page do, and whether anything can change. */
export enum ReviewMarking {
  /** The user's own reviews: mistakes can be set aside or counted again. */
  own = 'own',
  /** A teacher marking a student's recitation: marks and notes. */
  teacher = 'teacher',
  /** A student reading a teacher's review. */
  readOnly = 'readOnly',
  /** Reviews shown for viewing only. */
  view = 'view',
}
