/** One step of a word alignment, in reference order. */
export type AlignmentOp = 'match' | 'replace' | 'insert' | 'delete';

/**
 * One alignment step between the surah's reference phonemes and the heard text:
 * "match" and "replace" pair a reference character with a heard one, "insert"
 * is an extra heard character (heard after reference character `refIndex`),
 * "delete" a reference character that was not heard (`heardIndex` -1).
 */
export class PhonemeGroupAlignment {
  constructor(
    readonly op: AlignmentOp,
    /** Index in the whole surah reference text. */
    readonly refIndex: number,
    /** Index in the heard text; -1 for "delete". */
    readonly heardIndex: number,
  ) {
    Object.freeze(this);
  }
}
