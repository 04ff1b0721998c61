import { MushafWord } from './MushafWord.js';
import { Review, ReviewMistake, ReviewRecording, WordMistakeKind } from './Review.js';

/**
 * The compact array form in which the review log stores reviews and races
 * exchange them:
 *   [reviewedMs, from, to, mistakes, dismissed, recording?]
 * with words as [surah, ayah, word] (word 0-based), mistakes as
 *   [surah, ayah, word, kind, atMs, recordingMs or -1, corrected 1 or 0]
 * and the recording, only when there is one, as [id, fromMs, toMs].
 * Notes are not part of it; the log keeps them beside it (see {@link notesEntry}).
 */
export type CompactReview = unknown[];

export function wordToJson(word: MushafWord): [number, number, number] {
  return [word.surah, word.ayah, word.word];
}

export function mistakeToJson(m: ReviewMistake): number[] {
  return [m.word.surah, m.word.ayah, m.word.word, m.kind, m.at, m.recordingMs ?? -1, m.corrected ? 1 : 0];
}

export function reviewToJson(review: Review): CompactReview {
  const json: CompactReview = [
    review.reviewed,
    wordToJson(review.from),
    wordToJson(review.to),
    review.mistakes.map(mistakeToJson),
    [...review.dismissed.values()].map(wordToJson),
  ];
  if (review.recording !== null) json.push([review.recording.id, review.recording.fromMs, review.recording.toMs]);
  return json;
}

/** Reads one compact review; any wrong type fails the read (and with it the caller's whole read). */
export function reviewFromJson(json: unknown, notes: Iterable<readonly [MushafWord, string]> = []): Review {
  if (!Array.isArray(json) || json.length < 5) throw new TypeError('A stored review is not an array of five or more items');
  const reviewed = epochMs(json[0]);
  const from = parseWord(json[1]);
  const to = parseWord(json[2]);
  const mistakes = array(json[3], 'mistakes').map(mistakeFromJson);
  const dismissed = array(json[4], 'dismissed').map(parseWord);
  let recording: ReviewRecording | null = null;
  if (json.length >= 6) {
    const r = array(json[5], 'recording');
    if (typeof r[0] !== 'string') throw new TypeError('A stored recording has no id');
    recording = new ReviewRecording(r[0], integer(r[1]), integer(r[2]));
  }
  return new Review(reviewed, from, to, mistakes, dismissed, recording, notes);
}

export function mistakeFromJson(json: unknown): ReviewMistake {
  const m = array(json, 'mistake');
  const kind = integer(m[3]);
  if (kind < WordMistakeKind.wrong || kind > WordMistakeKind.marked) throw new RangeError(`${kind} is not a kind of mistake`);
  const recordingMs = integer(m[5]);
  return new ReviewMistake(
    new MushafWord(integer(m[0]), integer(m[1]), integer(m[2])),
    kind as WordMistakeKind,
    epochMs(m[4]),
    recordingMs < 0 ? null : recordingMs,
    m[6] === 1,
  );
}

export function parseWord(json: unknown): MushafWord {
  const w = array(json, 'word');
  return new MushafWord(integer(w[0]), integer(w[1]), integer(w[2]));
}

/**
 * What identifies a review beside the compact list: its time and range. Notes
 * are stored under it, so that they survive a restart without a new compact
 * item that older readers would misread.
 */
export function reviewIdentity(review: Review): string {
  return `${review.reviewed}|${review.from.key}|${review.to.key}`;
}

/** One review's notes as stored beside the compact form: [identity, [[surah, ayah, word, text], ...]]. */
export type NotesEntry = [string, unknown[]];

/** A review's notes as stored beside the compact form, or none. */
export function notesEntry(review: Review): NotesEntry | null {
  if (review.notes.size === 0) return null;
  return [reviewIdentity(review), [...review.notes.values()].map(({ word, value }) => [...wordToJson(word), value])];
}

function array(value: unknown, what: string): unknown[] {
  if (!Array.isArray(value)) throw new TypeError(`A stored ${what} is not an array`);
  return value;
}

function integer(value: unknown): number {
  if (typeof value !== 'number' || !Number.isSafeInteger(value)) throw new TypeError(`${JSON.stringify(value)} is not an integer`);
  return value;
}

/** Milliseconds since the epoch within the range of dates (±8.64e15). */
function epochMs(value: unknown): number {
  const ms = integer(value);
  if (Math.abs(ms) > 8.64e15) throw new RangeError(`${ms} is beyond the range of dates`);
  return ms;
}
