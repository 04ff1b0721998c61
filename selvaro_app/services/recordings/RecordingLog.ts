import { asDisplayedWordIndex, OtherQuranWord, WordMatchInfo, type DisplayedWordIndex } from 'tarvilo';
import { ANY_WORD, HistoryFile } from '../hifz/HistoryFile.js';
import { RecordingAudio } from './recordingKinds.js';

export const LOG_FORMAT = 'zovra-prayer-recording';
export const LOG_VERSION = 1;
/**
 * No log is longer than this (as text, in UTF-8 bytes or characters): one is
 * read whole into memory, and past it a reader refuses the text unread.
 *
 * A recording's own log grows with the words heard: an hour of the fastest
 * recitation the recogniser follows, three words a second, every word noted
 * with its phonemes and one in five with another Quran word, a mistake at
 * every second word and a prompt at every fourth, and every ayah of the
 * mushaf, comes to 2.3 MB (a real hour is about half of that). The largest
 * log the app can make at all is a homework take over the whole Quran with
 * every word marked wrong: its review alone is 8.4 MB. 16 MiB is seven of
 * the densest hours and twice that take; the store cuts a longer log of its
 * own to it (`withinLogCap`) rather than write one it would then refuse.
 */
export const MAX_LOG_BYTES = 16 * 1024 * 1024;

/** A word position; the word index is 0-based in memory and 1-based in JSON. */
export interface MushafWord {
  readonly surah: number;
  readonly ayah: number;
  readonly word: DisplayedWordIndex;
}

/** A (surah, ayah) pair, written as [surah, ayah]. */
export interface AyahPair {
  readonly surah: number;
  readonly ayah: number;
}

export type SettingValue = boolean | number | string;

type Json = unknown;
type JsonObject = Record<string, Json>;

const isObject = (value: Json): value is JsonObject => typeof value === 'object' && value !== null && !Array.isArray(value);

function fail(what: string): never {
  throw new Error(`unreadable recording log: ${what}`);
}

function num(value: Json, what: string): number {
  if (typeof value !== 'number' || !Number.isFinite(value)) fail(what);
  return Math.trunc(value);
}

function str(value: Json, what: string): string {
  if (typeof value !== 'string') fail(what);
  return value;
}

function date(value: Json, what: string): Date {
  const d = new Date(str(value, what));
  if (Number.isNaN(d.getTime())) fail(what);
  return d;
}

const absent = (value: Json): boolean => value === undefined || value === null;

/**
 * A duration no audio can have (below 0, or past what a millisecond count
 * holds exactly) reads as unknown, 0, like a missing one: the store measures
 * it from the audio, and the rest of the log stays readable.
 */
function duration(value: Json): number {
  if (absent(value)) return 0;
  const ms = num(value, 'durationMs');
  return ms < 0 || ms > Number.MAX_SAFE_INTEGER ? 0 : ms;
}

function list(value: Json, what: string): Json[] {
  if (absent(value)) return [];
  if (!Array.isArray(value)) fail(what);
  return value;
}

export function wordToJson(word: MushafWord): number[] {
  return [word.surah, word.ayah, word.word + 1];
}

export function wordFromJson(value: Json): MushafWord {
  if (!Array.isArray(value) || value.length < 3) fail('word position');
  return { surah: num(value[0], 'surah'), ayah: num(value[1], 'ayah'), word: asDisplayedWordIndex(num(value[2], 'word') - 1) };
}

const pairToJson = (pair: AyahPair): number[] => [pair.surah, pair.ayah];

function pairFromJson(value: Json): AyahPair {
  if (!Array.isArray(value) || value.length < 2) fail('ayah pair');
  return { surah: num(value[0], 'surah'), ayah: num(value[1], 'ayah') };
}

/**
 * Rounds to three places, halves away from zero. A number too large to scale
 * by 1,000 has no fraction to round and is kept as it is: scaling it would
 * give an infinity, which JSON writes as null and a later read drops.
 */
export function round3(value: number): number {
  const scaled = Math.abs(value) * 1000;
  return Number.isFinite(scaled) ? (Math.sign(value) * Math.round(scaled)) / 1000 : value;
}

/** One session event at its offset in the audio. */
export class RecordedEvent {
  constructor(
    /** Offset in the audio, ms (0 when none is known). */
    readonly t: number,
    readonly at: Date,
    readonly kind: string,
    readonly reason: string | null = null,
    readonly where: MushafWord | null = null,
    readonly words: readonly MushafWord[] = [],
    readonly leadIn: readonly MushafWord[] = [],
  ) {}

  toJson(): JsonObject {
    const out: JsonObject = { t: this.t, at: this.at.toISOString(), kind: this.kind };
    if (this.reason !== null) out.reason = this.reason;
    if (this.where !== null) out.where = wordToJson(this.where);
    if (this.words.length > 0) out.words = this.words.map(wordToJson);
    if (this.leadIn.length > 0) out.leadIn = this.leadIn.map(wordToJson);
    return out;
  }

  /** Raises on bad data. */
  static fromJson(value: Json): RecordedEvent {
    if (!isObject(value)) fail('event');
    const reason = absent(value.reason) ? null : str(value.reason, 'reason');
    return new RecordedEvent(
      num(value.t, 't'),
      date(value.at, 'at'),
      str(value.kind, 'kind'),
      reason,
      absent(value.where) ? null : wordFromJson(value.where),
      list(value.words, 'words').map(wordFromJson),
      list(value.leadIn, 'leadIn').map(wordFromJson),
    );
  }
}

/** Reviews travel as their per-review JSON objects, in the history file's form. */
export type ReviewJson = JsonObject;

/**
 * Each review read by the history file's reader and kept as it writes it
 * again (UTC): what is kept is only what a review is, so nothing of unbounded
 * shape rides along to be written back. An unreadable review fails the list.
 */
function reviews(value: Json): ReviewJson[] {
  return list(value, 'reviews').map((r) => HistoryFile.encodeReview(HistoryFile.decodeReview(r, ANY_WORD), true));
}

export class RecordedHomework {
  constructor(
    readonly task: number,
    readonly teacher: string,
    readonly from: AyahPair,
    readonly to: AyahPair,
    readonly reviews: readonly ReviewJson[] = [],
  ) {}

  toJson(): JsonObject {
    return { task: this.task, teacher: this.teacher, from: pairToJson(this.from), to: pairToJson(this.to), reviews: [...this.reviews] };
  }

  static fromJson(value: Json): RecordedHomework {
    if (!isObject(value)) fail('homework');
    const from = pairFromJson(value.from);
    const to = pairFromJson(value.to);
    const task = num(value.task, 'task');
    const teacher = absent(value.teacher) ? '' : str(value.teacher, 'teacher');
    return new RecordedHomework(task, teacher, from, to, reviews(value.reviews));
  }
}

export class RecordedRace {
  constructor(
    readonly id: number,
    readonly title: string,
  ) {}

  toJson(): JsonObject {
    return { id: this.id, title: this.title };
  }

  /** Null when not an object or without a numeric "id"; raises when "title" is neither text nor null. */
  static fromJson(value: Json): RecordedRace | null {
    if (!isObject(value) || typeof value.id !== 'number') return null;
    return new RecordedRace(Math.trunc(value.id), absent(value.title) ? '' : str(value.title, 'title'));
  }
}

export class RecordedRaceClip {
  constructor(
    readonly session: string,
    readonly fromMs: number,
    readonly toMs: number,
    readonly from: AyahPair,
    readonly to: AyahPair,
    readonly races: readonly RecordedRace[] = [],
    readonly reviews: readonly ReviewJson[] = [],
  ) {}

  toJson(): JsonObject {
    return {
      session: this.session,
      fromMs: this.fromMs,
      toMs: this.toMs,
      from: pairToJson(this.from),
      to: pairToJson(this.to),
      races: this.races.map((r) => r.toJson()),
      reviews: [...this.reviews],
    };
  }

  static fromJson(value: Json): RecordedRaceClip | null {
    try {
      if (!isObject(value)) return null;
      const from = pairFromJson(value.from);
      const to = pairFromJson(value.to);
      const races = list(value.races, 'races')
        .map((r) => RecordedRace.fromJson(r))
        .filter((r): r is RecordedRace => r !== null);
      return new RecordedRaceClip(str(value.session, 'session'), num(value.fromMs, 'fromMs'), num(value.toMs, 'toMs'), from, to, races, reviews(value.reviews));
    } catch {
      return null;
    }
  }
}

/** One word the recogniser heard, at its offset in the audio. */
export class HeardWord {
  constructor(
    readonly t: number,
    readonly word: MushafWord,
    readonly info: WordMatchInfo,
  ) {}

  toJson(): Json[] {
    const { info } = this;
    const out: Json[] = [
      this.t,
      ...wordToJson(this.word),
      info.accepted ? 1 : 0,
      info.expected,
      info.heard ?? null,
      info.cost === undefined ? null : round3(info.cost),
      round3(info.limit),
    ];
    if (info.other !== undefined) out.push(info.other.toMap());
    return out;
  }

  /** Null for anything that is not such an array. */
  static fromJson(value: Json): HeardWord | null {
    try {
      if (!Array.isArray(value) || value.length < 9) return null;
      const [t, surah, ayah, word, accepted, expected, heard, cost, limit] = value as Json[];
      if (typeof expected !== 'string' || (heard !== null && typeof heard !== 'string')) return null;
      if (cost !== null && typeof cost !== 'number') return null;
      if (typeof limit !== 'number') return null;
      const other = value.length >= 10 ? OtherQuranWord.fromMap(value[9]) : undefined;
      return new HeardWord(
        num(t, 't'),
        { surah: num(surah, 'surah'), ayah: num(ayah, 'ayah'), word: asDisplayedWordIndex(num(word, 'word') - 1) },
        new WordMatchInfo(expected, heard ?? undefined, cost ?? undefined, limit, accepted === 1, other),
      );
    } catch {
      return null;
    }
  }
}

/** The ayah with the recording offset at which it was first seen recited. */
export class RecordedAyah {
  constructor(
    readonly surah: number,
    readonly ayah: number,
    readonly offsetMs: number,
  ) {}

  equals(other: RecordedAyah | null | undefined): boolean {
    return other != null && other.surah === this.surah && other.ayah === this.ayah && other.offsetMs === this.offsetMs;
  }

  toJson(): number[] {
    return [this.surah, this.ayah, this.offsetMs];
  }

  static fromJson(value: Json): RecordedAyah {
    if (!Array.isArray(value) || value.length < 3) fail('ayah');
    return new RecordedAyah(num(value[0], 'surah'), num(value[1], 'ayah'), num(value[2], 'offsetMs'));
  }
}

export interface RecordingLogFields {
  readonly id: string;
  readonly started: Date;
  readonly ended?: Date | null;
  readonly durationMs: number;
  readonly startAt?: MushafWord | null;
  readonly endAt?: MushafWord | null;
  readonly prayer: boolean;
  readonly silent: boolean;
  readonly settings: Readonly<Record<string, SettingValue>>;
  readonly events: readonly RecordedEvent[];
  readonly ayahs: readonly RecordedAyah[];
  readonly audio: RecordingAudio;
  readonly homework?: RecordedHomework | null;
  readonly race?: RecordedRace | null;
  readonly raceClip?: RecordedRaceClip | null;
  readonly heard: readonly HeardWord[];
  /** Some audio could not be encoded or written: the file holds less than the recording lasted. */
  readonly damaged?: boolean;
}

export type RecordingLogChanges = Partial<
  Pick<RecordingLogFields, 'ended' | 'durationMs' | 'endAt' | 'ayahs' | 'events' | 'heard' | 'homework' | 'raceClip' | 'audio' | 'damaged'>
>;

/** What a recording carries about itself: when, where in the Quran, and what happened at which offset. */
export class RecordingLog {
  readonly id: string;
  readonly started: Date;
  readonly ended: Date | null;
  readonly durationMs: number;
  readonly startAt: MushafWord | null;
  readonly endAt: MushafWord | null;
  readonly prayer: boolean;
  readonly silent: boolean;
  readonly settings: Readonly<Record<string, SettingValue>>;
  readonly events: readonly RecordedEvent[];
  readonly ayahs: readonly RecordedAyah[];
  readonly audio: RecordingAudio;
  readonly homework: RecordedHomework | null;
  readonly race: RecordedRace | null;
  readonly raceClip: RecordedRaceClip | null;
  readonly heard: readonly HeardWord[];
  readonly damaged: boolean;

  constructor(fields: RecordingLogFields) {
    this.id = fields.id;
    this.started = fields.started;
    this.ended = fields.ended ?? null;
    this.durationMs = fields.durationMs;
    this.startAt = fields.startAt ?? null;
    this.endAt = fields.endAt ?? null;
    this.prayer = fields.prayer;
    this.silent = fields.silent;
    this.settings = fields.settings;
    this.events = fields.events;
    this.ayahs = fields.ayahs;
    this.audio = fields.audio;
    this.homework = fields.homework ?? null;
    this.race = fields.race ?? null;
    this.raceClip = fields.raceClip ?? null;
    this.heard = fields.heard;
    this.damaged = fields.damaged ?? false;
  }

  /** A value left out keeps the old one, so a field cannot be cleared through it. */
  copyWith(changes: RecordingLogChanges): RecordingLog {
    const pick = <K extends keyof RecordingLogChanges>(key: K, old: RecordingLogFields[K]): RecordingLogFields[K] =>
      (changes[key] ?? old) as RecordingLogFields[K];
    return new RecordingLog({
      ...this,
      ended: pick('ended', this.ended),
      durationMs: pick('durationMs', this.durationMs),
      endAt: pick('endAt', this.endAt),
      ayahs: pick('ayahs', this.ayahs),
      events: pick('events', this.events),
      heard: pick('heard', this.heard),
      homework: pick('homework', this.homework),
      raceClip: pick('raceClip', this.raceClip),
      audio: pick('audio', this.audio),
      damaged: pick('damaged', this.damaged),
    });
  }

  toJson(): JsonObject {
    const out: JsonObject = { format: LOG_FORMAT, version: LOG_VERSION, id: this.id, started: this.started.toISOString() };
    if (this.ended !== null) out.ended = this.ended.toISOString();
    out.durationMs = this.durationMs;
    if (this.startAt !== null) out.startAt = wordToJson(this.startAt);
    if (this.endAt !== null) out.endAt = wordToJson(this.endAt);
    out.prayer = this.prayer;
    out.silent = this.silent;
    out.settings = { ...this.settings };
    out.events = this.events.map((e) => e.toJson());
    if (this.ayahs.length > 0) out.ayahs = this.ayahs.map((a) => a.toJson());
    if (this.audio !== RecordingAudio.wav) out.audio = this.audio.name;
    if (this.homework !== null) out.homework = this.homework.toJson();
    if (this.race !== null) out.race = this.race.toJson();
    if (this.raceClip !== null) out.raceClip = this.raceClip.toJson();
    if (this.heard.length > 0) out.heard = this.heard.map((h) => h.toJson());
    if (this.damaged) out.damaged = true;
    return out;
  }

  encode(): string {
    return JSON.stringify(this.toJson());
  }

  /** The log, or null when the text is not a recording log of a supported version. Never raises. */
  static decode(text: string): RecordingLog | null {
    if (text.length > MAX_LOG_BYTES) return null;
    try {
      return RecordingLog.fromJson(JSON.parse(text));
    } catch {
      return null;
    }
  }

  /** Like `decode`, from an already parsed value. Never raises. */
  static fromJson(json: Json): RecordingLog | null {
    try {
      if (!isObject(json) || json.format !== LOG_FORMAT) return null;
      if (typeof json.version !== 'number' || json.version > LOG_VERSION) return null;
      const settings: Record<string, SettingValue> = {};
      if (!absent(json.settings)) {
        if (!isObject(json.settings)) return null;
        for (const [key, value] of Object.entries(json.settings)) {
          if (typeof value === 'boolean' || typeof value === 'string' || (typeof value === 'number' && Number.isInteger(value))) settings[key] = value;
        }
      }
      let homework: RecordedHomework | null = null;
      if (isObject(json.homework)) {
        try {
          homework = RecordedHomework.fromJson(json.homework);
        } catch {
          homework = null;
        }
      }
      return new RecordingLog({
        id: str(json.id, 'id'),
        started: date(json.started, 'started'),
        ended: absent(json.ended) ? null : date(json.ended, 'ended'),
        durationMs: duration(json.durationMs),
        startAt: absent(json.startAt) ? null : wordFromJson(json.startAt),
        endAt: absent(json.endAt) ? null : wordFromJson(json.endAt),
        prayer: absent(json.prayer) ? true : json.prayer === true,
        silent: json.silent === true,
        settings,
        events: list(json.events, 'events').map((e) => RecordedEvent.fromJson(e)),
        ayahs: list(json.ayahs, 'ayahs').map((a) => RecordedAyah.fromJson(a)),
        audio: RecordingAudio.named(json.audio),
        homework,
        race: RecordedRace.fromJson(json.race),
        raceClip: RecordedRaceClip.fromJson(json.raceClip),
        heard: list(json.heard, 'heard')
          .map((h) => HeardWord.fromJson(h))
          .filter((h): h is HeardWord => h !== null),
        damaged: json.damaged === true,
      });
    } catch {
      return null;
    }
  }
}
