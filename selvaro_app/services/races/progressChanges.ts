import { quoted } from '../../state/inputExcerpt.js';
import type { CompactReview } from '../hifz/compactReview.js';
import type { ReviewRecording } from '../hifz/Review.js';
import { isCompactReview, RaceProgressFormatError, type RaceProgressState } from './RaceProgressState.js';

/**
 * A stretch's entry in the live map after a count, race by race: how many of
 * the keys it listed before the count it still lists first, and the keys
 * that follow them. A growing stretch only adds keys at the end, so this
 * stays a few keys long however long the stretch is.
 */
export type LiveRaceChange = readonly [race: number, kept: number, added: readonly string[]];

/**
 * One change a count made to the progress state. Replayed in order on the
 * state the count started from, a count's changes give the state it left.
 */
export type ProgressChange =
  /** The stretch's entry is removed and every piece it lists taken back. */
  | readonly ['takeBackLive', stretch: string]
  /** The race gets its piece map and unsent set when it has none. */
  | readonly ['race', race: number]
  /** The piece is stored under the key, and the key marked unsent. */
  | readonly ['put', race: number, key: string, piece: CompactReview]
  | readonly ['takeBack', race: number, key: string]
  /** Every piece the stretch's entry lists gets the recording slice (see {@link restampRecording}). */
  | readonly ['recording', stretch: string, slice: RecordingSlice | null]
  /** The stretch's entry moves to the end of the live map with these lists; no list removes it. */
  | readonly ['live', stretch: string, races: readonly LiveRaceChange[]];

/** A recording slice as a compact review holds it: [id, fromMs, toMs]. */
export type RecordingSlice = readonly [id: string, fromMs: number, toMs: number];

export function recordingToJson(recording: ReviewRecording | null): RecordingSlice | null {
  return recording === null ? null : [recording.id, recording.fromMs, recording.toMs];
}

/**
 * Gives every stored piece that the stretch's entry lists the recording
 * slice, or none, and marks unsent those whose slice it changed. The
 * recorder's slice ends at the last word heard, so it moves at every report
 * of a stretch while the rest of the pieces it did not reach stays as it was.
 */
export function restampRecording(state: RaceProgressState, entry: ReadonlyMap<number, readonly string[]>, slice: RecordingSlice | null): void {
  for (const [race, keys] of entry) {
    const pieces = state.mine.get(race);
    if (pieces === undefined) continue;
    for (const key of keys) {
      const piece = pieces.get(key);
      if (piece === undefined || sameSlice(piece[5], slice)) continue;
      pieces.set(key, slice === null ? piece.slice(0, 5) : [...piece.slice(0, 5), slice]);
      state.piecesOf(race).unsent.add(key);
    }
  }
}

function sameSlice(held: unknown, slice: RecordingSlice | null): boolean {
  if (slice === null) return held === undefined;
  return Array.isArray(held) && held.length === 3 && held[0] === slice[0] && held[1] === slice[1] && held[2] === slice[2];
}

export function applyChanges(state: RaceProgressState, changes: readonly ProgressChange[]): void {
  for (const change of changes) {
    switch (change[0]) {
      case 'takeBackLive':
        state.takeBackLive(change[1]);
        break;
      case 'race':
        state.piecesOf(change[1]);
        break;
      case 'put': {
        const { pieces, unsent } = state.piecesOf(change[1]);
        pieces.set(change[2], change[3]);
        unsent.add(change[2]);
        break;
      }
      case 'takeBack':
        state.takeBackPiece(change[1], change[2]);
        break;
      case 'recording':
        restampRecording(state, state.live.get(change[1]) ?? new Map(), change[2]);
        break;
      case 'live': {
        const [, stretch, races] = change;
        const before = state.live.get(stretch);
        state.live.delete(stretch);
        if (races.length === 0) break;
        const entry = new Map<number, string[]>();
        for (const [race, kept, added] of races) {
          const keys = before?.get(race) ?? [];
          keys.length = Math.min(kept, keys.length);
          keys.push(...added);
          entry.set(race, keys);
        }
        state.live.set(stretch, entry);
        break;
      }
    }
  }
}

/** The changes that turn `before` (a stretch's entry before a count) into `after`. */
export function liveChange(stretch: string, before: ReadonlyMap<number, readonly string[]>, after: ReadonlyMap<number, readonly string[]>): ProgressChange {
  const races: LiveRaceChange[] = [];
  for (const [race, keys] of after) {
    const old = before.get(race) ?? [];
    let kept = 0;
    while (kept < keys.length && kept < old.length && keys[kept] === old[kept]) kept++;
    races.push([race, kept, keys.slice(kept)]);
  }
  return ['live', stretch, races];
}

/** Reads a list of changes from their JSON text's value; anything else throws a {@link RaceProgressFormatError}. */
export function changesFromJson(value: unknown): ProgressChange[] {
  if (!Array.isArray(value)) throw new RaceProgressFormatError('The changes are not a list');
  return value.map(changeFromJson);
}

function changeFromJson(value: unknown): ProgressChange {
  if (!Array.isArray(value)) throw new RaceProgressFormatError('A change is not a list');
  const [kind, a, b, c] = value as unknown[];
  const arity = (n: number): void => {
    if (value.length !== n) throw new RaceProgressFormatError(`A change ${quoted(String(kind))} has ${value.length} items`);
  };
  switch (kind) {
    case 'takeBackLive':
      arity(2);
      return ['takeBackLive', text(a)];
    case 'race':
      arity(2);
      return ['race', race(a)];
    case 'put':
      arity(4);
      if (!isCompactReview(c)) throw new RaceProgressFormatError('A stored piece is not a review');
      return ['put', race(a), text(b), c];
    case 'takeBack':
      arity(3);
      return ['takeBack', race(a), text(b)];
    case 'recording':
      arity(3);
      return ['recording', text(a), b === null ? null : sliceFromJson(b)];
    case 'live':
      arity(3);
      if (!Array.isArray(b)) throw new RaceProgressFormatError('A live change has no list of races');
      return ['live', text(a), b.map(liveRaceFromJson)];
    default:
      throw new RaceProgressFormatError(typeof kind === 'string' ? `${quoted(kind)} is not a change` : 'A change has no kind');
  }
}

function liveRaceFromJson(value: unknown): LiveRaceChange {
  if (!Array.isArray(value) || value.length !== 3) throw new RaceProgressFormatError('A live race change is not a list of three');
  const [id, kept, added] = value as unknown[];
  if (typeof kept !== 'number' || !Number.isSafeInteger(kept) || kept < 0) throw new RaceProgressFormatError('A live race change keeps no count of keys');
  if (!Array.isArray(added)) throw new RaceProgressFormatError('A live race change adds no list of keys');
  return [race(id), kept, added.map(text)];
}

function sliceFromJson(value: unknown): RecordingSlice {
  if (!Array.isArray(value) || value.length !== 3) throw new RaceProgressFormatError('A recording slice is not a list of three');
  const [id, from, to] = value as unknown[];
  if (typeof id !== 'string' || !Number.isSafeInteger(from) || !Number.isSafeInteger(to)) throw new RaceProgressFormatError('A recording slice has no id or times');
  return [id, from as number, to as number];
}

function race(value: unknown): number {
  if (typeof value !== 'number' || !Number.isSafeInteger(value)) throw new RaceProgressFormatError('A change names no race');
  return value;
}

function text(value: unknown): string {
  if (typeof value !== 'string') throw new RaceProgressFormatError('A change names no key');
  return value;
}
