import { quoted } from '../../state/inputExcerpt.js';
import type { CompactReview } from '../hifz/compactReview.js';

/** A progress cache that is not one: the only error its reader throws. */
export class RaceProgressFormatError extends TypeError {
  override readonly name = 'RaceProgressFormatError';
}

/** A live piece that a submitted clip cut out of another race, kept so taking the clip back can restore it. */
export class MovedPiece {
  constructor(
    readonly race: number,
    /** The key of the piece that was removed. */
    readonly id: string,
    /** That piece as it was, to put it back. */
    readonly review: CompactReview,
    /** The keys of the pieces cut from it. */
    readonly made: readonly string[],
    /** The stretch under which the live pieces list it. */
    readonly stretch: string,
  ) {}

  toJson(): Record<string, unknown> {
    return { race: this.race, id: this.id, review: this.review, made: [...this.made], stretch: this.stretch };
  }

  static fromJson(value: unknown): MovedPiece {
    const json = objectOf(value, 'a moved piece');
    if (typeof json.race !== 'number' || !Number.isInteger(json.race)) throw new RaceProgressFormatError('A moved piece names no race');
    if (typeof json.id !== 'string' || typeof json.stretch !== 'string') throw new RaceProgressFormatError('A moved piece has no key or stretch');
    if (!isCompactReview(json.review)) throw new RaceProgressFormatError('A moved piece has no review');
    return new MovedPiece(json.race, json.id, json.review as CompactReview, stringList(json.made, 'made'), json.stretch);
  }
}

/**
 * A race's pieces by key. `revision` moves with every change, so a reader
 * that noted it can tell the map is still exactly as it saw it without
 * going through every piece again.
 */
export class PieceMap extends Map<string, CompactReview> {
  revision = 0;

  override set(key: string, value: CompactReview): this {
    this.revision++;
    return super.set(key, value);
  }

  override delete(key: string): boolean {
    this.revision++;
    return super.delete(key);
  }

  override clear(): void {
    this.revision++;
    super.clear();
  }
}

/**
 * What the device counts for the user in races, and what the server has not
 * yet taken of it. Every map keeps insertion order, which is the order the
 * pieces were first saved and the order sends go in.
 */
export class RaceProgressState {
  /** Race id to piece key to the piece (compact review). */
  readonly mine = new Map<number, PieceMap>();
  /** Race id to the piece keys whose present state (the piece, or its absence) the server has not accepted. */
  readonly unsent = new Map<number, Set<string>>();
  /** Stretch key to race id to the piece keys that stretch produced in the race. */
  readonly live = new Map<string, Map<number, string[]>>();
  /** Clip recording id to the race it was given to. */
  readonly given = new Map<string, number>();
  /** Clip recording id to the live pieces its submission cut. */
  readonly moved = new Map<string, MovedPiece[]>();

  /** The race's piece map and unsent set, made when missing. */
  piecesOf(race: number): { pieces: PieceMap; unsent: Set<string> } {
    let pieces = this.mine.get(race);
    if (pieces === undefined) this.mine.set(race, (pieces = new PieceMap()));
    let unsent = this.unsent.get(race);
    if (unsent === undefined) this.unsent.set(race, (unsent = new Set()));
    return { pieces, unsent };
  }

  /** Removes a saved piece and marks its key unsent, so the next send withdraws it; nothing when absent. */
  takeBackPiece(race: number, key: string): void {
    const pieces = this.mine.get(race);
    if (pieces === undefined || !pieces.has(key)) return;
    pieces.delete(key);
    let unsent = this.unsent.get(race);
    if (unsent === undefined) this.unsent.set(race, (unsent = new Set()));
    unsent.add(key);
  }

  /** Forgets a stretch and takes back every piece it produced. */
  takeBackLive(stretch: string): void {
    const entry = this.live.get(stretch);
    this.live.delete(stretch);
    if (entry === undefined) return;
    for (const [race, keys] of entry) for (const key of keys) this.takeBackPiece(race, key);
  }

  /** Drops everything of a race on the device; nothing is sent. */
  forgetRace(race: number): void {
    this.mine.delete(race);
    this.unsent.delete(race);
    for (const entry of this.live.values()) entry.delete(race);
    for (const [recording, to] of [...this.given]) {
      if (to !== race) continue;
      this.given.delete(recording);
      this.moved.delete(recording);
    }
  }

  clear(): void {
    this.mine.clear();
    this.unsent.clear();
    this.live.clear();
    this.given.clear();
    this.moved.clear();
  }

  /** The progress cache's object: "mine", "unsent", "live", "given", "moved", in this order. */
  toJson(): Record<string, unknown> {
    const byRace = <T, U>(map: ReadonlyMap<number, T>, write: (value: T) => U): Record<string, U> =>
      Object.fromEntries([...map].map(([race, value]) => [String(race), write(value)]));
    return {
      mine: byRace(this.mine, (pieces) => Object.fromEntries(pieces)),
      unsent: byRace(this.unsent, (keys) => [...keys]),
      live: Object.fromEntries([...this.live].map(([stretch, entry]) => [stretch, byRace(entry, (keys) => [...keys])])),
      given: Object.fromEntries(this.given),
      moved: Object.fromEntries([...this.moved].map(([recording, list]) => [recording, list.map((m) => m.toJson())])),
    };
  }

  /**
   * Reads a cache object into this state, member by member; a missing member
   * is empty. A malformed member throws, leaving what was read before it.
   */
  read(value: unknown): void {
    const json = objectOf(value, 'the progress cache');
    for (const [race, pieces] of Object.entries(optionalObject(json.mine, 'mine'))) {
      const map = new PieceMap();
      for (const [key, review] of Object.entries(objectOf(pieces, 'a race of mine'))) {
        if (!isCompactReview(review)) throw new RaceProgressFormatError(`The piece ${quoted(key)} is not a review`);
        map.set(key, review as CompactReview);
      }
      this.mine.set(raceId(race), map);
    }
    for (const [race, keys] of Object.entries(optionalObject(json.unsent, 'unsent'))) this.unsent.set(raceId(race), new Set(stringList(keys, 'unsent')));
    for (const [stretch, entry] of Object.entries(optionalObject(json.live, 'live'))) {
      const races = new Map<number, string[]>();
      for (const [race, keys] of Object.entries(objectOf(entry, 'a stretch'))) races.set(raceId(race), stringList(keys, 'live'));
      this.live.set(stretch, races);
    }
    for (const [recording, race] of Object.entries(optionalObject(json.given, 'given'))) {
      if (typeof race !== 'number' || !Number.isFinite(race)) throw new RaceProgressFormatError(`The clip ${quoted(recording)} names no race`);
      this.given.set(recording, Math.trunc(race));
    }
    for (const [recording, list] of Object.entries(optionalObject(json.moved, 'moved'))) {
      if (!Array.isArray(list)) throw new RaceProgressFormatError(`The moves of ${quoted(recording)} are not a list`);
      this.moved.set(recording, list.map((m) => MovedPiece.fromJson(m)));
    }
  }
}

/** A compact review nests three levels at most: the review, its list of mistakes, each mistake. */
const REVIEW_LEVELS = 3;

function nestsAtMost(value: unknown, levels: number): boolean {
  if (typeof value !== 'object' || value === null) return true;
  return levels > 0 && Object.values(value).every((item) => nestsAtMost(item, levels - 1));
}

/**
 * A list no deeper than a compact review. A piece is kept as it came, so a
 * damaged one nested thousands deep would make every later save of the
 * cache fail in its JSON writer, and all progress after it would be lost.
 */
export function isCompactReview(value: unknown): value is CompactReview {
  return Array.isArray(value) && nestsAtMost(value, REVIEW_LEVELS);
}

function objectOf(value: unknown, what: string): Record<string, unknown> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) throw new RaceProgressFormatError(`${what} is not an object`);
  return value as Record<string, unknown>;
}

function optionalObject(value: unknown, what: string): Record<string, unknown> {
  return value === undefined || value === null ? {} : objectOf(value, what);
}

/**
 * Race ids are written as decimal names. One past the safe integers is
 * refused: it would be written back in exponent form, which no later read
 * takes, and the whole cache after it would be lost then.
 */
function raceId(name: string): number {
  const id = /^-?\d+$/.test(name) ? Number.parseInt(name, 10) : Number.NaN;
  if (!Number.isSafeInteger(id)) throw new RaceProgressFormatError(`${quoted(name)} is not a race id`);
  return id;
}

function stringList(value: unknown, what: string): string[] {
  if (!Array.isArray(value) || !value.every((item) => typeof item === 'string')) throw new RaceProgressFormatError(`${what} is not a list of keys`);
  return value as string[];
}
