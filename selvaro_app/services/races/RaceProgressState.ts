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
   * Reads a cache object into this state, member by member and item by item;
   * a missing member is empty. What does not decode is skipped alone and
   * described in the list returned, so one damaged value costs no other. A
   * race whose unsent keys do not all read has every piece taken as unsent:
   * a piece sent again is taken again unchanged, one never sent is lost.
   * Only a value that is not an object at all throws.
   */
  read(value: unknown): string[] {
    const json = objectOf(value, 'the progress cache');
    const skipped: string[] = [];
    /** Runs `read` on each member of an object, each failure skipped alone; false when the value is not an object. */
    const each = (member: unknown, what: string, read: (name: string, item: unknown) => void): boolean => {
      let entries: [string, unknown][];
      try {
        entries = Object.entries(optionalObject(member, what));
      } catch (error) {
        skipped.push(messageOf(error));
        return false;
      }
      for (const [name, item] of entries) {
        try {
          read(name, item);
        } catch (error) {
          skipped.push(messageOf(error));
        }
      }
      return true;
    };
    // Pieces that did not read, by race; all of a race's when it did not. Nothing is
    // sent for them: sent as absent, they would take back what the server holds.
    const lost = new Map<number, Set<string> | 'all'>();
    each(json.mine, 'mine', (race, pieces) => {
      const id = raceId(race);
      if (!isObject(pieces)) lost.set(id, 'all');
      const map = new PieceMap();
      for (const [key, review] of Object.entries(objectOf(pieces, 'a race of mine'))) {
        if (isCompactReview(review)) {
          map.set(key, review);
          continue;
        }
        const keys = lost.get(id);
        if (keys === undefined) lost.set(id, new Set([key]));
        else if (keys !== 'all') keys.add(key);
        skipped.push(`The piece ${quoted(key)} is not a review`);
      }
      this.mine.set(id, map);
    });
    // Races whose unsent keys did not all read, or any race when the damage hides which.
    const unsure = new Set<number>();
    let unsureOfAny = false;
    const unsentRead = each(json.unsent, 'unsent', (race, keys) => {
      let id: number;
      try {
        id = raceId(race);
      } catch (error) {
        unsureOfAny = true;
        throw error;
      }
      const list: unknown[] = Array.isArray(keys) ? keys : [];
      const read = list.filter((key): key is string => typeof key === 'string');
      this.unsent.set(id, new Set(read));
      if (!Array.isArray(keys) || read.length !== list.length) {
        unsure.add(id);
        throw new RaceProgressFormatError(`The unsent keys of race ${id} are not a list of keys`);
      }
    });
    const unsureOfAll = unsureOfAny || !unsentRead;
    for (const [race, keys] of lost) {
      const unsent = this.unsent.get(race);
      if (keys === 'all') unsent?.clear();
      else for (const key of keys) unsent?.delete(key);
    }
    for (const [race, pieces] of this.mine) {
      if (!unsureOfAll && !unsure.has(race)) continue;
      const unsent = this.unsent.get(race) ?? new Set<string>();
      for (const key of pieces.keys()) unsent.add(key);
      this.unsent.set(race, unsent);
    }
    each(json.live, 'live', (stretch, entry) => {
      const races = new Map<number, string[]>();
      each(entry, 'a stretch', (race, keys) => races.set(raceId(race), stringList(keys, 'live')));
      this.live.set(stretch, races);
    });
    each(json.given, 'given', (recording, race) => {
      if (typeof race !== 'number' || !Number.isFinite(race)) throw new RaceProgressFormatError(`The clip ${quoted(recording)} names no race`);
      this.given.set(recording, Math.trunc(race));
    });
    each(json.moved, 'moved', (recording, list) => {
      if (!Array.isArray(list)) throw new RaceProgressFormatError(`The moves of ${quoted(recording)} are not a list`);
      const moves: MovedPiece[] = [];
      for (const m of list as unknown[]) {
        try {
          moves.push(MovedPiece.fromJson(m));
        } catch (error) {
          skipped.push(messageOf(error));
        }
      }
      this.moved.set(recording, moves);
    });
    return skipped;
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

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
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

function messageOf(error: unknown): string {
  return error instanceof RaceProgressFormatError ? error.message : String(error);
}

function stringList(value: unknown, what: string): string[] {
  if (!Array.isArray(value) || !value.every((item) => typeof item === 'string')) throw new RaceProgressFormatError(`${what} is not a list of keys`);
  return value as string[];
}
