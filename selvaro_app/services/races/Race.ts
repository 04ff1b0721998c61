import type { EpochMs } from '../hifz/Review.js';

/** An ayah as a race names it: [surah, ayah] on the wire. */
export interface RaceAyah {
  readonly surah: number;
  readonly ayah: number;
}

type Json = Record<string, unknown>;

/** Thrown for a race record that lacks a required key or has one of the wrong type. */
export class RaceFormatError extends TypeError {
  constructor(what: string) {
    super(`Not a race record: ${what}`);
    this.name = 'RaceFormatError';
  }
}

const isObject = (value: unknown): value is Json => typeof value === 'object' && value !== null && !Array.isArray(value);

function object(value: unknown, what: string): Json {
  if (!isObject(value)) throw new RaceFormatError(`${what} is not an object`);
  return value;
}

function integer(value: unknown, what: string): number {
  if (typeof value !== 'number' || !Number.isFinite(value)) throw new RaceFormatError(`${what} is not a number`);
  return Math.trunc(value);
}

function optionalInteger(value: unknown, what: string): number {
  return value === undefined || value === null ? 0 : integer(value, what);
}

function text(value: unknown, what: string): string {
  if (typeof value !== 'string') throw new RaceFormatError(`${what} is not a text`);
  return value;
}

function optionalText(value: unknown, what: string): string {
  return value === undefined || value === null ? '' : text(value, what);
}

/** ISO 8601 text to the instant it names. */
function time(value: unknown, what: string): Date {
  const parsed = new Date(text(value, what));
  if (Number.isNaN(parsed.getTime())) throw new RaceFormatError(`${what} is not a time`);
  return parsed;
}

const flag = (value: unknown): boolean => value === true;

function ayah(value: unknown, what: string): RaceAyah {
  if (!Array.isArray(value) || value.length < 2) throw new RaceFormatError(`${what} is not [surah, ayah]`);
  return { surah: integer(value[0], what), ayah: integer(value[1], what) };
}

const ayahJson = (a: RaceAyah): [number, number] => [a.surah, a.ayah];

/** Compares two ayahs, surah first. */
export function compareAyahs(a: RaceAyah, b: RaceAyah): number {
  return a.surah !== b.surah ? a.surah - b.surah : a.ayah - b.ayah;
}

function list<T>(value: unknown, what: string, read: (item: unknown) => T): T[] {
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw new RaceFormatError(`${what} is not a list`);
  return value.map(read);
}

/** A race of the sync server: an ayah range recited between a start and an end. */
export class Race {
  constructor(
    readonly id: number,
    readonly code: string,
    readonly title: string,
    readonly creator: string,
    readonly from: RaceAyah,
    readonly to: RaceAyah,
    /** The range's word count, as the server counted it. */
    readonly words: number,
    readonly startsAt: Date,
    readonly endsAt: Date,
    /** Joining, progress and clips end then. */
    readonly closesAt: Date,
    /** The server deletes the race then. */
    readonly deletedAt: Date,
    readonly isPublic: boolean,
    /** Members submit recordings, and progress counts from them. */
    readonly shareAudio: boolean,
    readonly hidden: boolean,
    /** How many members it has. */
    readonly members: number,
    /** Whether the signed-in user is one of them. */
    readonly joined: boolean,
  ) {}

  /** Not before the start. */
  startedAt(t: Date | EpochMs): boolean {
    return ms(t) >= this.startsAt.getTime();
  }

  /** Not before the end. */
  endedAt(t: Date | EpochMs): boolean {
    return ms(t) >= this.endsAt.getTime();
  }

  /** Started and not ended: the window in which recitation counts. */
  onAt(t: Date | EpochMs): boolean {
    return this.startedAt(t) && !this.endedAt(t);
  }

  /** Before the closing time. */
  openAt(t: Date | EpochMs): boolean {
    return ms(t) < this.closesAt.getTime();
  }

  /** "ABCD-EFGH" for an 8-character code; any other code as it is. */
  get shownCode(): string {
    return this.code.length === 8 ? `${this.code.slice(0, 4)}-${this.code.slice(4)}` : this.code;
  }

  /** Whether the ayah lies within the race's range, both ends included. */
  holds(a: RaceAyah): boolean {
    return compareAyahs(this.from, a) <= 0 && compareAyahs(a, this.to) <= 0;
  }

  /**
   * Equal for what the screens show of a race in a list: id, title, member
   * count, joined and hidden flags and end time.
   */
  equals(other: Race): boolean {
    return (
      this.id === other.id &&
      this.title === other.title &&
      this.members === other.members &&
      this.joined === other.joined &&
      this.hidden === other.hidden &&
      this.endsAt.getTime() === other.endsAt.getTime()
    );
  }

  /** The cache's form; times in UTC, the creator as its name. */
  toJson(): Json {
    return {
      id: this.id,
      code: this.code,
      title: this.title,
      creator: this.creator,
      from: ayahJson(this.from),
      to: ayahJson(this.to),
      words: this.words,
      starts_at: this.startsAt.toISOString(),
      ends_at: this.endsAt.toISOString(),
      closes_at: this.closesAt.toISOString(),
      deleted_at: this.deletedAt.toISOString(),
      public: this.isPublic,
      share_audio: this.shareAudio,
      hidden: this.hidden,
      members: this.members,
      joined: this.joined,
    };
  }

  /** Reads the server's form or the cache's; the creator may be a name or a person object. */
  static fromJson(value: unknown): Race {
    const json = object(value, 'a race');
    const creator = isObject(json.creator) ? optionalText(json.creator.username, 'creator') : optionalText(json.creator, 'creator');
    return new Race(
      integer(json.id, 'id'),
      optionalText(json.code, 'code'),
      optionalText(json.title, 'title'),
      creator,
      ayah(json.from, 'from'),
      ayah(json.to, 'to'),
      optionalInteger(json.words, 'words'),
      time(json.starts_at, 'starts_at'),
      time(json.ends_at, 'ends_at'),
      time(json.closes_at, 'closes_at'),
      time(json.deleted_at, 'deleted_at'),
      flag(json.public),
      flag(json.share_audio),
      flag(json.hidden),
      optionalInteger(json.members, 'members'),
      flag(json.joined),
    );
  }
}

const ms = (t: Date | EpochMs): EpochMs => (typeof t === 'number' ? t : t.getTime());

/** The user's races and the public races. */
export class RacesState {
  static readonly empty = new RacesState([], []);

  constructor(
    readonly mine: readonly Race[],
    readonly publicRaces: readonly Race[],
  ) {}

  toJson(): Json {
    return { mine: this.mine.map((r) => r.toJson()), public: this.publicRaces.map((r) => r.toJson()) };
  }

  static fromJson(value: unknown): RacesState {
    const json = object(value, 'the race lists');
    return new RacesState(list(json.mine, 'mine', Race.fromJson), list(json.public, 'public', Race.fromJson));
  }
}

/** A member as the server names people: account id, username and the id as text. */
export class RacePerson {
  constructor(
    readonly id: number,
    readonly username: string,
    readonly key: string,
  ) {}

  static fromJson(value: unknown): RacePerson {
    const json = object(value, 'a person');
    const id = integer(json.id, 'id');
    return new RacePerson(id, optionalText(json.username, 'username'), json.key === undefined || json.key === null ? String(id) : text(json.key, 'key'));
  }
}

/** A member of a race and when they joined. */
export class RaceMember {
  constructor(
    readonly person: RacePerson,
    readonly joinedAt: Date,
  ) {}

  static fromJson(value: unknown): RaceMember {
    const json = object(value, 'a member');
    return new RaceMember(RacePerson.fromJson(json), time(json.joined_at, 'joined_at'));
  }
}

/** A member's recording submitted to a race that shares audio. */
export class RaceAudio {
  constructor(
    /** The member's user id. */
    readonly user: number,
    /** The recording's id. */
    readonly recording: string,
    readonly contentType: string,
    readonly submittedAt: Date,
  ) {}

  static fromJson(value: unknown): RaceAudio {
    const json = object(value, 'a shared recording');
    for (const key of ['size', 'from_ms', 'to_ms'] as const) if (json[key] !== undefined) integer(json[key], key);
    if (json.session !== undefined) text(json.session, 'session');
    return new RaceAudio(integer(json.user, 'user'), text(json.recording, 'recording'), optionalText(json.content_type, 'content_type'), time(json.submitted_at, 'submitted_at'));
  }
}

/** One race with its members and shared recordings. */
export class RaceDetail {
  constructor(
    readonly race: Race,
    readonly members: readonly RaceMember[],
    readonly audio: readonly RaceAudio[],
  ) {}

  static fromJson(value: unknown): RaceDetail {
    const json = object(value, 'a race detail');
    return new RaceDetail(Race.fromJson(json.race), list(json.members, 'members', RaceMember.fromJson), list(json.audio, 'audio', RaceAudio.fromJson));
  }
}

/** One piece of one member: a compact review, or null when taken back. */
export interface RaceReviewChange {
  readonly user: number;
  readonly id: string;
  readonly review: unknown[] | null;
}

/** The progress changes after a sequence number, with the race's members now. */
export interface RaceProgressReply {
  readonly seq: number;
  readonly members: readonly number[];
  readonly reviews: readonly RaceReviewChange[];
}
