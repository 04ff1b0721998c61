import { compareWords, type AyahWords, type WordRef } from './AyahWords.js';

/** What a piece is checked against: the race's words and the times a review may be dated. */
export interface PieceBounds {
  readonly first: WordRef;
  readonly last: WordRef;
  /** The earliest a review may be dated: the race's start, give or take a device's clock. */
  readonly notBefore: number;
  /** The latest: the race's end, give or take a device's clock. */
  readonly notAfter: number;
  /** And no later than the server's clock, give or take a device's. */
  readonly notLaterThan: number;
}

const MISTAKE_KINDS = 3;

/**
 * Checks one piece of progress in the compact review form
 *   [reviewedMs, from, to, mistakes, dismissed, recording?]
 * against the race: progress is counted on the device, so the server takes
 * only a review that lies within the race's words and window and whose
 * every word exists. Gives the reason for a refusal, or undefined.
 */
export function pieceProblem(review: readonly unknown[], bounds: PieceBounds, words: AyahWords): string | undefined {
  if (review.length !== 5 && review.length !== 6) return 'a review has five or six items';
  const [reviewed, fromValue, toValue, mistakes, dismissed, recording] = review;
  if (!isInteger(reviewed)) return 'the review time is not a whole number of milliseconds';
  if (reviewed < bounds.notBefore || reviewed > bounds.notAfter) return 'the review was not made while the race ran';
  if (reviewed > bounds.notLaterThan) return 'the review is dated later than now';
  const from = word(fromValue, words);
  const to = word(toValue, words);
  if (from === undefined || to === undefined) return 'the review names a word that does not exist';
  if (compareWords(from, to) > 0) return 'the review ends before it starts';
  if (compareWords(from, bounds.first) < 0 || compareWords(to, bounds.last) > 0) return "the review goes beyond the race's ayahs";
  const within = (w: WordRef | undefined): boolean => w !== undefined && compareWords(w, from) >= 0 && compareWords(w, to) <= 0;

  if (!Array.isArray(mistakes)) return 'the mistakes are not a list';
  for (const mistake of mistakes as unknown[]) {
    if (!Array.isArray(mistake) || mistake.length !== 7 || !mistake.every(isInteger)) return 'a mistake is not seven whole numbers';
    const [s, a, w, kind, , recordingMs, corrected] = mistake as number[];
    if (!within(word([s, a, w], words))) return 'a mistake lies outside the review';
    if (kind! < 0 || kind! >= MISTAKE_KINDS || recordingMs! < -1 || (corrected !== 0 && corrected !== 1)) return 'a mistake is malformed';
  }
  if (!Array.isArray(dismissed)) return 'the dismissed words are not a list';
  if (!(dismissed as unknown[]).every((entry) => within(word(entry, words)))) return 'a dismissed word lies outside the review';

  if (review.length === 6) {
    if (!Array.isArray(recording) || recording.length !== 3) return 'the recording slice is not [id, from, to]';
    const [id, fromMs, toMs] = recording as unknown[];
    if (typeof id !== 'string' || id.length === 0 || id.length > 128) return 'the recording slice has no id';
    if (!isInteger(fromMs) || !isInteger(toMs) || fromMs < 0 || toMs < fromMs) return 'the recording slice is not a span of milliseconds';
  }
  return undefined;
}

function word(value: unknown, words: AyahWords): WordRef | undefined {
  if (!Array.isArray(value) || value.length !== 3 || !value.every(isInteger)) return undefined;
  const ref = value as unknown as WordRef;
  return words.hasWord(ref) ? ref : undefined;
}

function isInteger(value: unknown): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value);
}
