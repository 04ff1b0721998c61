import { reviewFromJson, reviewToJson } from '../hifz/compactReview.js';
import type { MushafLineIndex } from '../hifz/MushafLineIndex.js';
import type { MushafWord } from '../hifz/MushafWord.js';
import { Review, ReviewMistake, type ReviewRecording } from '../hifz/Review.js';
import type { Race } from './Race.js';
import { RaceProgress } from './RaceProgress.js';
import { liveChange, recordingToJson, restampRecording, type LiveRaceChange, type ProgressChange } from './progressChanges.js';
import type { PieceMap, RaceProgressState } from './RaceProgressState.js';

export interface CutOptions {
  /** The recording slice of the piece; the review's own without it. */
  readonly recording?: ReviewRecording | null;
  /** Moves a mistake's offset in the recording (into a clip's timeline, say). */
  readonly shift?: (offsetMs: number | null) => number | null;
}

/** The part of a review from `from` to `to`, both included, with no notes. */
export function cutReview(review: Review, from: MushafWord, to: MushafWord, options: CutOptions = {}): Review {
  const inside = (word: MushafWord): boolean => from.le(word) && word.le(to);
  const shift = options.shift;
  const mistakes = review.mistakes
    .filter((m) => inside(m.word))
    .map((m) => (shift === undefined ? m : new ReviewMistake(m.word, m.kind, m.at, shift(m.recordingMs), m.corrected)));
  const dismissed = [...review.dismissed.values()].filter(inside);
  const recording = options.recording !== undefined ? options.recording : review.recording;
  return new Review(review.reviewed, from, to, mistakes, dismissed, recording);
}

/** One stretch is one review of one recitation session, as the review recorder reported it. */
export function stretchKey(session: string, review: Review): string {
  return `${session}@${Math.trunc(review.reviewed)}`;
}

/** A live piece's key: the review's time and the ordinal of the piece's first word. */
export function livePieceKey(review: Review, firstOrdinal: number): string {
  return `${Math.trunc(review.reviewed)}-${firstOrdinal}`;
}

/**
 * Counts one review (or a corrected form of an earlier one) into the races
 * on the device: each word goes to one race only, the one that ends first
 * among the containing races that still lack it, and the words a race gets
 * are cut into one piece per run. Changes `state` in place; unchanged
 * pieces are not marked unsent, and pieces the stretch no longer makes are
 * taken back. Gives the changes made, in order, so they can be saved alone.
 *
 * The recorder reports a stretch again at every tracker change, each time a
 * word or so longer, so the work is kept per stretch: which of each race's
 * words other stretches have recited, and the word decisions made so far.
 * A recount only decides the words the stretch added and cuts again only
 * the runs those words reached or whose mistakes changed, unless anything
 * it rests on changed (any piece of its races, the races, the start).
 */
export function countLive(
  state: RaceProgressState,
  mine: readonly Race[],
  index: MushafLineIndex,
  session: string,
  review: Review,
  replacing?: Review | null,
): ProgressChange[] {
  const changes: ProgressChange[] = [];
  const memos = memosOf(state);
  if (replacing != null && Math.trunc(replacing.reviewed) !== Math.trunc(review.reviewed)) {
    const gone = stretchKey(session, replacing);
    state.takeBackLive(gone);
    changes.push(['takeBackLive', gone]);
    memos.delete(gone);
  }
  const stretch = stretchKey(session, review);
  const old = state.live.get(stretch) ?? new Map<number, string[]>();
  state.live.delete(stretch);

  const candidates = mine
    .filter((race) => !race.shareAudio && RaceProgress.clip(review, race, index) !== null)
    // Stable: races with the same end keep their list order.
    .sort((a, b) => a.endsAt.getTime() - b.endsAt.getTime());
  const s = index.ordinal(review.from);
  const e = index.ordinal(review.to);
  const before = memos.get(stretch);
  let memo: StretchMemo | undefined;
  let touched: number[] | null = null;
  let grewFrom = new Map<number, number>();
  if (s !== undefined && e !== undefined && candidates.length > 0) {
    // A stretch never competes with its own earlier pieces.
    const others = candidates.map((race) => {
      const kept = before?.others.find((o) => o.race === race.id);
      return kept !== undefined && kept.holds(state) ? kept : OthersCoverage.of(race, index, state, old);
    });
    const grows =
      before !== undefined &&
      before.entry === old &&
      before.start === s &&
      before.end <= e &&
      sameRaces(before.candidates, candidates) &&
      others.every((o, c) => o === before.others[c]);
    if (grows && before.review !== undefined) touched = changedOrdinals(before.review, review, index);
    memo = grows ? before : new StretchMemo(s, candidates.map((race) => race.id), others);
    grewFrom = memo.decide(candidates, index, e);
  }

  // Nothing but this stretch touched its races since its last count, so the runs
  // the new words did not reach and whose words did not change keep their pieces
  // but for the recording slice, which every piece of a review carries.
  const entry =
    memo !== undefined && touched !== null
      ? cutChangedRuns(state, stretch, review, memo, grewFrom, touched, old, index, changes)
      : cutAllRuns(state, stretch, review, memo?.runs ?? new Map(), old, index, changes);
  if (memo === undefined) memos.delete(stretch);
  else {
    memo.review = review;
    memo.entry = entry.size > 0 ? entry : undefined;
    memos.set(stretch, memo);
  }
  if (entry.size > 0) state.live.set(stretch, entry);
  // The pieces just stored are the stretch's own, which its coverage leaves out.
  memo?.others.forEach((o) => o.restamp(state));
  return changes;
}

/** Cuts every run again; the stretch's old keys that no run makes now are taken back. */
function cutAllRuns(
  state: RaceProgressState,
  stretch: string,
  review: Review,
  runs: ReadonlyMap<number, readonly Run[]>,
  old: ReadonlyMap<number, readonly string[]>,
  index: MushafLineIndex,
  changes: ProgressChange[],
): Map<number, string[]> {
  const made = new Map<number, string[]>();
  for (const [race, list] of runs) {
    const into = racePieces(state, race, changes);
    made.set(
      race,
      list.map(([from, to]) => {
        const key = livePieceKey(review, from);
        storeIfChanged(into, race, key, cutReview(review, index.words[from]!, index.words[to]!), changes);
        return key;
      }),
    );
  }
  for (const [race, keys] of old) {
    const now = new Set(made.get(race) ?? []);
    for (const key of keys) {
      if (now.has(key) || state.mine.get(race)?.has(key) !== true) continue;
      state.takeBackPiece(race, key);
      changes.push(['takeBack', race, key]);
    }
  }
  changes.push(liveChange(stretch, old, made));
  return made;
}

/**
 * Cuts again only the runs from the first one the new words reached and
 * those holding a word whose mistakes changed; the stretch's lists of keys
 * (`old`) are extended in place, since a growing stretch never loses a run.
 */
function cutChangedRuns(
  state: RaceProgressState,
  stretch: string,
  review: Review,
  memo: StretchMemo,
  grewFrom: ReadonlyMap<number, number>,
  touched: readonly number[],
  old: Map<number, string[]>,
  index: MushafLineIndex,
  changes: ProgressChange[],
): Map<number, string[]> {
  const live: LiveRaceChange[] = [];
  const slice = recordingToJson(review.recording);
  if (memo.review !== undefined && !sameRecording(memo.review, review)) {
    restampRecording(state, old, slice);
    changes.push(['recording', stretch, slice]);
  }
  for (const [race, list] of memo.runs) {
    const into = racePieces(state, race, changes);
    let keys = old.get(race);
    if (keys === undefined) old.set(race, (keys = []));
    const kept = keys.length;
    for (const k of runsToCut(list, grewFrom.get(race), touched)) {
      const [from, to] = list[k]!;
      const key = livePieceKey(review, from);
      storeIfChanged(into, race, key, cutReview(review, index.words[from]!, index.words[to]!), changes);
      if (k >= keys.length) keys.push(key);
    }
    live.push([race, kept, keys.slice(kept)]);
  }
  changes.push(['live', stretch, live]);
  return old;
}

/** The indexes, in order, of the runs from `from` on and of those holding a touched ordinal. */
function runsToCut(list: readonly Run[], from: number | undefined, touched: readonly number[]): number[] {
  const start = from ?? list.length;
  const picked = new Set<number>();
  for (const ordinal of touched) {
    const k = runHolding(list, ordinal);
    if (k >= 0 && k < start) picked.add(k);
  }
  const ks = [...picked].sort((a, b) => a - b);
  for (let k = start; k < list.length; k++) ks.push(k);
  return ks;
}

/** The index of the run holding the ordinal, or -1; runs are in order and apart. */
function runHolding(list: readonly Run[], ordinal: number): number {
  let lo = 0;
  let hi = list.length - 1;
  while (lo <= hi) {
    const mid = (lo + hi) >> 1;
    const [from, to] = list[mid]!;
    if (ordinal < from) hi = mid - 1;
    else if (ordinal > to) lo = mid + 1;
    else return mid;
  }
  return -1;
}

function racePieces(state: RaceProgressState, race: number, changes: ProgressChange[]): { pieces: PieceMap; unsent: Set<string> } {
  if (!state.mine.has(race) || !state.unsent.has(race)) changes.push(['race', race]);
  return state.piecesOf(race);
}

/** Stores the piece and marks it unsent unless the same piece is stored under the key. */
function storeIfChanged(into: { pieces: PieceMap; unsent: Set<string> }, race: number, key: string, piece: Review, changes: ProgressChange[]): void {
  const json = reviewToJson(piece);
  if (JSON.stringify(json) === JSON.stringify(into.pieces.get(key) ?? null)) return;
  into.pieces.set(key, json);
  into.unsent.add(key);
  changes.push(['put', race, key, json]);
}

/** Forgets the per-stretch work kept for `state`, so the next count of each stretch starts from nothing. */
export function forgetCountingWork(state: RaceProgressState): void {
  memoStore.delete(state);
}

const memoStore = new WeakMap<RaceProgressState, Map<string, StretchMemo>>();

function memosOf(state: RaceProgressState): Map<string, StretchMemo> {
  let memos = memoStore.get(state);
  if (memos === undefined) memoStore.set(state, (memos = new Map()));
  return memos;
}

function sameRaces(ids: readonly number[], races: readonly Race[]): boolean {
  return ids.length === races.length && races.every((race, c) => race.id === ids[c]);
}

/** A run of word ordinals, both ends included. */
type Run = [first: number, last: number];

/** One stretch's decisions so far: the runs of word ordinals each race got, from `start` to `end`. */
class StretchMemo {
  /** The last ordinal decided. */
  end: number;
  readonly runs = new Map<number, Run[]>();
  /** The review these decisions were last cut from. */
  review: Review | undefined;
  /** The stretch's entry in the live map that the last count left, which the next count extends. */
  entry: Map<number, string[]> | undefined;

  constructor(
    readonly start: number,
    readonly candidates: readonly number[],
    readonly others: readonly OthersCoverage[],
  ) {
    this.end = start - 1;
  }

  /**
   * Decides the words after `end` up to `to`; gives, per race whose runs
   * changed, the index of its first changed run (the last one extended or
   * the first one added).
   */
  decide(candidates: readonly Race[], index: MushafLineIndex, to: number): Map<number, number> {
    const grewFrom = new Map<number, number>();
    for (let i = this.end + 1; i <= to; i++) {
      const word = index.words[i]!;
      let chosen = -1;
      let firstContaining = -1;
      for (let c = 0; c < candidates.length; c++) {
        if (!candidates[c]!.holds(word)) continue;
        if (firstContaining < 0) firstContaining = c;
        if (!this.others[c]!.recited(i)) {
          chosen = c;
          break;
        }
      }
      if (chosen < 0) chosen = firstContaining;
      if (chosen < 0) continue;
      const id = candidates[chosen]!.id;
      let list = this.runs.get(id);
      if (list === undefined) this.runs.set(id, (list = []));
      const last = list[list.length - 1];
      if (last !== undefined && last[1] === i - 1) last[1] = i;
      else list.push([i, i]);
      if (!grewFrom.has(id)) grewFrom.set(id, list.length - 1);
    }
    this.end = Math.max(this.end, to);
    return grewFrom;
  }
}

/**
 * Which of a race's words the race's pieces from other stretches cover. It
 * holds while the race's piece map is the one it noted at the same revision:
 * between two counts of a stretch only that stretch's own pieces change
 * then, and those it leaves out.
 */
class OthersCoverage {
  private constructor(
    readonly race: number,
    private readonly _progress: RaceProgress,
    private _pieces: PieceMap | undefined,
    private _revision: number,
  ) {}

  static of(race: Race, index: MushafLineIndex, state: RaceProgressState, own: ReadonlyMap<number, readonly string[]>): OthersCoverage {
    const pieces = state.mine.get(race.id);
    const leftOut = new Set(own.get(race.id) ?? []);
    const from = [...(pieces ?? [])].filter(([key]) => !leftOut.has(key)).map(([, piece]) => reviewFromJson(piece));
    return new OthersCoverage(race.id, RaceProgress.of(race, index, from), pieces, pieces?.revision ?? 0);
  }

  recited(i: number): boolean {
    const p = this._progress;
    return i >= p.first && i <= p.last && p.done[i - p.first] === 1;
  }

  /** Whether the race's pieces are untouched since this was made or last restamped. */
  holds(state: RaceProgressState): boolean {
    const pieces = state.mine.get(this.race);
    return pieces === this._pieces && (pieces?.revision ?? 0) === this._revision;
  }

  /** After the stretch stored its own pieces, notes the race's map as it now is. */
  restamp(state: RaceProgressState): void {
    this._pieces = state.mine.get(this.race);
    this._revision = this._pieces?.revision ?? 0;
  }
}

/** More changed words than this and every run is cut again rather than checked against each. */
const FEW_CHANGES = 32;

/**
 * The ordinals of the words whose mistakes or dismissal differ between two
 * reviews of one stretch; null when the time every piece carries differs or
 * too much changed to be worth checking.
 */
function changedOrdinals(previous: Review, next: Review, index: MushafLineIndex): number[] | null {
  if (previous.reviewed !== next.reviewed) return null;
  const counts = new Map<string, { ordinal: number | undefined; n: number }>();
  const tally = (word: MushafWord, what: string, by: number): void => {
    const key = `${word.toString()}|${what}`;
    const entry = counts.get(key) ?? { ordinal: index.ordinal(word), n: 0 };
    entry.n += by;
    counts.set(key, entry);
  };
  for (const m of previous.mistakes) tally(m.word, mistakeText(m), 1);
  for (const m of next.mistakes) tally(m.word, mistakeText(m), -1);
  for (const w of previous.dismissed.values()) tally(w, 'dismissed', 1);
  for (const w of next.dismissed.values()) tally(w, 'dismissed', -1);
  const changed: number[] = [];
  for (const { ordinal, n } of counts.values()) {
    if (n === 0) continue;
    if (ordinal === undefined || changed.length >= FEW_CHANGES) return null;
    changed.push(ordinal);
  }
  return changed;
}

function mistakeText(m: ReviewMistake): string {
  return `${m.kind}|${m.at}|${m.recordingMs}|${m.corrected}`;
}

function sameRecording(a: Review, b: Review): boolean {
  const x = a.recording;
  const y = b.recording;
  return x === y || (x !== null && y !== null && x.id === y.id && x.fromMs === y.fromMs && x.toMs === y.toMs);
}
