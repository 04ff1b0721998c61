import { parseIsoTime } from './isoDateTime.js';
import { MushafWord } from './MushafWord.js';
import type { WordMistakeKind} from './Review.js';
import { Review, ReviewMistake, ReviewRecording, WORD_MISTAKE_KIND_NAMES, type EpochMs } from './Review.js';
import { shortValueText } from './shortValueText.js';

export const HISTORY_FORMAT = 'zovra-hifz-history';
export const HISTORY_VERSION = 3;

export const NOT_AN_EXPORT = 'The file is not a hifz history export.';
const NO_VERSION = 'The file has no valid version number.';
const NEWER_VERSION = 'The file was made by a newer version of the app.';
const EARLIER_VERSION = 'The file was made by an earlier version of the app, which kept reviews by page.';
const NO_REVIEWS = 'The file has no reviews.';

/** A review object or history file that cannot be read; its message says what is wrong, in English. */
export class HistoryFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'HistoryFormatError';
  }
}

export interface HistoryImport {
  /** Oldest first. */
  readonly reviews: Review[];
  readonly exported: EpochMs | null;
  /** Entries of the file that are not readable reviews of words that exist, left out of `reviews`. */
  readonly skipped: number;
}

/** The words that exist; the line index of either print knows every word of the Quran. */
export interface QuranWords {
  holds(word: MushafWord): boolean;
}

/**
 * Takes every word in its shape: for a reader that keeps reviews as they
 * were stored, on the device's own data, and leaves the word check to
 * where they are taken in.
 */
export const ANY_WORD: QuranWords = { holds: () => true };

/**
 * The times a review and its mistakes may have: from the epoch, where a
 * device whose clock was never set starts, to the last day whose local time
 * the export's four-digit years can still write in every zone.
 */
export const EARLIEST_REVIEW_MS: EpochMs = Date.UTC(1970, 0, 1);
export const LATEST_REVIEW_MS: EpochMs = Date.UTC(9999, 11, 31);

type Json = Record<string, unknown>;

/**
 * The one JSON object form of a review that leaves the device (sync, class
 * hand-ins, recording logs, the export file), and the export file around it.
 * Words are [surah, ayah, word] with the word 1-based here.
 */
export const HistoryFile = {
  encodeReview(review: Review, utc = false): Json {
    const json: Json = {
      reviewed: timestamp(review.reviewed, utc),
      from: word1(review.from),
      to: word1(review.to),
      mistakes: review.mistakes.map((m) => {
        const mistake: Json = { word: word1(m.word), kind: WORD_MISTAKE_KIND_NAMES[m.kind], at: timestamp(m.at, utc) };
        if (m.recordingMs !== null) mistake['recordingMs'] = m.recordingMs;
        if (m.corrected) mistake['corrected'] = true;
        return mistake;
      }),
    };
    if (review.dismissed.size > 0) json['dismissed'] = [...review.dismissed.values()].map(word1);
    if (review.notes.size > 0) json['notes'] = [...review.notes.values()].map(({ word, value }) => ({ word: word1(word), note: value }));
    if (review.recording !== null) {
      json['recording'] = { id: review.recording.id, fromMs: review.recording.fromMs, toMs: review.recording.toMs };
    }
    return json;
  },

  /** A review object from outside; every word must exist, or positions past an ayah's end would collide with real ones. */
  decodeReview(value: unknown, words: QuranWords): Review {
    return readReview(value, words);
  },

  encode(reviews: readonly Review[], exported: EpochMs): string {
    const file = {
      format: HISTORY_FORMAT,
      version: HISTORY_VERSION,
      exported: timestamp(exported, false),
      reviews: reviews.map((review) => HistoryFile.encodeReview(review, false)),
    };
    return JSON.stringify(file, null, 2);
  },

  fileName(date: EpochMs): string {
    const d = new Date(date);
    return `selvaro-hifz-history-${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}.json`;
  },

  /**
   * The file's reviews. A damaged review, or one on a word the Quran does not
   * have, is skipped and counted, so it costs no other review; a file whose
   * every review is damaged is refused with the first one's error, as it would
   * replace a history with nothing.
   */
  decode(text: string, words: QuranWords): HistoryImport {
    let root: unknown;
    try {
      root = JSON.parse(text);
    } catch {
      throw new HistoryFormatError(NOT_AN_EXPORT);
    }
    if (!isObject(root) || root['format'] !== HISTORY_FORMAT) throw new HistoryFormatError(NOT_AN_EXPORT);
    const version = root['version'];
    if (typeof version !== 'number' || !Number.isInteger(version) || version <= 0) throw new HistoryFormatError(NO_VERSION);
    if (version > HISTORY_VERSION) throw new HistoryFormatError(NEWER_VERSION);
    if (version < HISTORY_VERSION) throw new HistoryFormatError(EARLIER_VERSION);
    const list = root['reviews'];
    if (!Array.isArray(list)) throw new HistoryFormatError(NO_REVIEWS);
    const reviews: Review[] = [];
    let firstError: HistoryFormatError | null = null;
    for (const entry of list) {
      try {
        reviews.push(readReview(entry, words));
      } catch (error) {
        if (!(error instanceof HistoryFormatError)) throw error;
        firstError ??= error;
      }
    }
    if (firstError !== null && reviews.length === 0) throw firstError;
    reviews.sort((a, b) => a.reviewed - b.reviewed);
    const exported = typeof root['exported'] === 'string' ? parseIsoTime(root['exported']) : null;
    return { reviews, exported, skipped: list.length - reviews.length };
  },
};

/** The review when every word it names exists; a format error naming the first that does not, otherwise. */
export function checkedWords(review: Review, words: QuranWords): Review {
  const all = [review.from, review.to, ...review.mistakes.map((m) => m.word), ...review.dismissed.values(), ...[...review.notes.values()].map((n) => n.word)];
  const missing = all.find((word) => !words.holds(word));
  if (missing !== undefined) throw new HistoryFormatError(`The review of ${timestamp(review.reviewed, true)}: "${missing.toString()}" is not a word of the Quran.`);
  return review;
}

/** Cut to whole milliseconds; UTC with "Z", or local time with its offset (+03:00). */
export function timestamp(time: EpochMs, utc: boolean): string {
  const ms = Math.trunc(time);
  if (utc) return new Date(ms).toISOString();
  const d = new Date(ms);
  const offset = -d.getTimezoneOffset();
  const sign = offset < 0 ? '-' : '+';
  const abs = Math.abs(offset);
  return (
    `${four(d.getFullYear())}-${two(d.getMonth() + 1)}-${two(d.getDate())}T${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}` +
    `.${String(d.getMilliseconds()).padStart(3, '0')}${sign}${two(Math.floor(abs / 60))}:${two(abs % 60)}`
  );
}

function readReview(value: unknown, words: QuranWords): Review {
  if (!isObject(value)) throw new HistoryFormatError('A review is not an object.');
  const reviewedText = value['reviewed'];
  const reviewed = reviewTime(reviewedText, '');
  // A text that parsed as a date and time is short.
  const p = `The review of ${String(reviewedText)}`;
  const word = (v: unknown) => readWord(p, v, words);
  const from = word(value['from']);
  const to = word(value['to']);
  if (to.lt(from)) throw new HistoryFormatError(`${p}: "to" comes before "from".`);
  const mistakesValue = value['mistakes'] ?? [];
  if (!Array.isArray(mistakesValue)) throw new HistoryFormatError(`${p}: "mistakes" is not a list.`);
  const mistakes = mistakesValue.map((m) => readMistake(p, m, word));
  const dismissedValue = value['dismissed'] ?? [];
  if (!Array.isArray(dismissedValue)) throw new HistoryFormatError(`${p}: "dismissed" is not a list.`);
  let recording: ReviewRecording | null = null;
  const r = value['recording'];
  if (r !== undefined && r !== null) {
    if (!isObject(r) || typeof r['id'] !== 'string' || !isInt(r['fromMs']) || !isInt(r['toMs'])) {
      throw new HistoryFormatError(`${p}: "recording" needs an "id", "fromMs" and "toMs".`);
    }
    // A one-word stretch is heard at one moment, so the two may be equal.
    if (r['fromMs'] < 0 || r['toMs'] < r['fromMs']) throw new HistoryFormatError(`${p}: "recording" must end at or after its start, from 0 ms.`);
    recording = new ReviewRecording(r['id'], r['fromMs'], r['toMs']);
  }
  const notes = new Map<number, [MushafWord, string]>();
  const notesValue = value['notes'];
  if (notesValue !== undefined && notesValue !== null) {
    if (!Array.isArray(notesValue)) throw new HistoryFormatError(`${p}: "notes" is not a list.`);
    for (const note of notesValue) {
      if (!isObject(note) || typeof note['note'] !== 'string') throw new HistoryFormatError(`${p}: a note needs a "word" and a "note".`);
      const at = word(note['word']);
      notes.set(at.key, [at, note['note']]);
    }
  }
  const dismissed = dismissedValue.map(word);
  return new Review(reviewed, from, to, mistakes, dismissed, recording, notes.values());
}

function readMistake(p: string, value: unknown, toWord: (value: unknown) => MushafWord): ReviewMistake {
  if (!isObject(value)) throw new HistoryFormatError(`${p}: a mistake is not an object.`);
  const word = toWord(value['word']);
  const kindName = value['kind'];
  const kind = WORD_MISTAKE_KIND_NAMES.indexOf(kindName as (typeof WORD_MISTAKE_KIND_NAMES)[number]);
  if (kind < 0) throw new HistoryFormatError(`${p}: ${quoted(kindName)} is not a kind of mistake ("wrong", "jumpedOver" or "marked").`);
  const atText = value['at'];
  const at = reviewTime(atText, `${p}: `);
  const recordingMs = value['recordingMs'];
  if (recordingMs !== undefined && recordingMs !== null && !(isInt(recordingMs) && recordingMs >= 0)) {
    throw new HistoryFormatError(`${p}: "recordingMs" must be a number of milliseconds.`);
  }
  return new ReviewMistake(word, kind as WordMistakeKind, at, (recordingMs as number | null | undefined) ?? null, value['corrected'] === true);
}

/** A date and time within the reviews' range; the message of a failure begins with `p`. */
function reviewTime(text: unknown, p: string): EpochMs {
  const time = typeof text === 'string' ? parseIsoTime(text) : null;
  if (time === null) throw new HistoryFormatError(`${p}${quoted(text)} is not a date and time.`);
  if (time < EARLIEST_REVIEW_MS || time > LATEST_REVIEW_MS) throw new HistoryFormatError(`${p}${quoted(text)} is not a date from 1970 to 9999.`);
  return time;
}

function readWord(p: string, value: unknown, words: QuranWords): MushafWord {
  if (Array.isArray(value) && value.length === 3 && value.every((n) => isInt(n) && n >= 1) && (value[0] as number) <= 114) {
    const [s, a, w] = value as number[];
    const word = new MushafWord(s!, a!, w! - 1);
    if (words.holds(word)) return word;
  }
  throw new HistoryFormatError(`${p}: ${quoted(value)} is not a word ([surah, ayah, word]).`);
}

function word1(word: MushafWord): [number, number, number] {
  return [word.surah, word.ayah, word.word + 1];
}

/** The offending value for a message, cut short: it comes from the file. */
function quoted(value: unknown): string {
  return `"${shortValueText(value)}"`;
}

function isObject(value: unknown): value is Json {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function isInt(value: unknown): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value);
}

function two(n: number): string {
  return String(n).padStart(2, '0');
}

function four(n: number): string {
  return String(n).padStart(4, '0');
}
