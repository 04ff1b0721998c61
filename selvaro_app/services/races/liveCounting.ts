import { reviewFromJson, reviewToJson } from '../hifz/compactReview.js';
import type { MushafLineIndex } from '../hifz/MushafLineIndex.js';
import type { MushafWord } from '../hifz/MushafWord.js';
import { Review, ReviewMistake, type ReviewRecording } from '../hifz/Review.js';
import type { Race } from './Race.js';
import { RaceProgress } from './RaceProgress.js';
import type { RaceProgressState } from './RaceProgressState.js';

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
 * taken back.
 *
 * The recorder reports a stretch again at every tracker change, each time a
 * word or so longer, so the work is kept per stretch: which of each race's
 * words other stretches have recited, and the word decisions made so far.
 * A recount only decides the words the stretch added, unless anything it
 * rests on changed (another stretch's pieces, the races, the start).
 */
export function countLive(
  state: RaceProgressState,
  mine: readonly Race[],
  index: MushafLineIndex,
  session: string,
  review: Review,
  replacing?: Review | null,
): void {
  if (replacing != null && Math.trunc(replacing.reviewed) !== Math.trunc(review.reviewed)) {
    state.takeBackLive(stretchKey(session, replacing));
    memosOf(state).delete(stretchKey(session, replacing));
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
  const memos = memosOf(state);
  let memo: StretchMemo | undefined;
  if (s !== undefined && e !== undefined && candidates.length > 0) {
    const before = memos.get(stretch);
    // A stretch never competes with its own earlier pieces.
    const others = candidates.map((race) => {
      const kept = before?.others.find((o) => o.race === race.id);
      return kept !== undefined && kept.holds(state, old) ? kept : OthersCoverage.of(race, index, state, old);
    });
    const grows =
      before !== undefined &&
      before.start === s &&
      before.end <= e &&
      sameRaces(before.candidates, candidates) &&
      others.every((o, c) => o === before.others[c]);
    memo = grows ? before.extended() : new StretchMemo(s, s - 1, candidates.map((race) => race.id), others, new Map(), false);
    memo.decide(candidates, index, e);
  }
  if (memo === undefined) memos.delete(stretch);
  const runs = memo?.runs ?? new Map<number, [number, number][]>();

  // Runs the last count cut already, and that neither grew nor gained a mistake, keep their piece.
  const before = memo !== undefined && memo.grown ? memos.get(stretch) : undefined;
  const touched = before?.review !== undefined ? changedOrdinals(before.review, review, index) : null;
  const stored = new Map<string, unknown>();
  const made = new Map<number, string[]>();
  for (const [race, list] of runs) {
    const { pieces, unsent } = state.piecesOf(race);
    const previous = before?.runs.get(race);
    const keys: string[] = [];
    list.forEach(([from, to], k) => {
      const key = livePieceKey(review, from);
      const kept = pieces.get(key);
      const same = previous?.[k];
      const unchanged =
        touched !== null && same !== undefined && same[0] === from && same[1] === to && !touched.some((i) => i >= from && i <= to) && kept !== undefined && before!.stored.get(`${race}:${key}`) === kept;
      if (!unchanged) {
        const piece = reviewToJson(cutReview(review, index.words[from]!, index.words[to]!));
        if (JSON.stringify(piece) !== JSON.stringify(kept ?? null)) {
          pieces.set(key, piece);
          unsent.add(key);
        }
      }
      stored.set(`${race}:${key}`, pieces.get(key));
      keys.push(key);
    });
    made.set(race, keys);
  }
  if (memo !== undefined) {
    memo.review = review;
    memo.stored = stored;
    memos.set(stretch, memo);
  }
  for (const [race, keys] of old) {
    const now = new Set(made.get(race) ?? []);
    for (const key of keys) if (!now.has(key)) state.takeBackPiece(race, key);
  }
  if ([...made.values()].some((keys) => keys.length > 0)) state.live.set(stretch, made);
  // The pieces just stored are the stretch's own, which its coverage leaves out.
  memo?.others.forEach((o) => o.restamp(state, made));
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

/** One stretch's decisions so far: the runs of word ordinals each race got, from `start` to `end`. */
class StretchMemo {
  constructor(
    readonly start: number,
    public end: number,
    readonly candidates: readonly number[],
    readonly others: readonly OthersCoverage[],
    readonly runs: Map<number, [number, number][]>,
    /** Whether this extends the stretch's previous decisions (so its runs can be compared with them). */
    readonly grown: boolean,
  ) {}

  /** The review these decisions were last cut from. */
  review: Review | undefined;
  /** The piece each run of that review left stored, by "race:key". */
  stored = new Map<string, unknown>();

  /** A copy to extend, so the stored runs are never changed under a caller. */
  extended(): StretchMemo {
    const runs = new Map([...this.runs].map(([race, list]) => [race, list.map(([a, b]) => [a, b] as [number, number])]));
    return new StretchMemo(this.start, this.end, this.candidates, this.others, runs, true);
  }

  /** Decides the words after `end` up to `to`. */
  decide(candidates: readonly Race[], index: MushafLineIndex, to: number): void {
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
    }
    this.end = Math.max(this.end, to);
  }
}

/**
 * Which of a race's words the race's pieces from other stretches cover, with
 * the pieces it was made from, so that it is known to hold while the race's
 * piece map still has exactly those pieces (stored pieces are replaced, never
 * changed in place, so comparing them by identity is enough).
 */
class OthersCoverage {
  private constructor(
    readonly race: number,
    private readonly _progress: RaceProgress,
    private _pieces: ReadonlyMap<string, unknown> | undefined,
    private _from: readonly (readonly [string, unknown])[],
  ) {}

  static of(race: Race, index: MushafLineIndex, state: RaceProgressState, own: ReadonlyMap<number, readonly string[]>): OthersCoverage {
    const from = othersOf(state, race.id, own.get(race.id) ?? []);
    return new OthersCoverage(race.id, RaceProgress.of(race, index, from.map(([, piece]) => reviewFromJson(piece))), state.mine.get(race.id), from);
  }

  recited(i: number): boolean {
    const p = this._progress;
    return i >= p.first && i <= p.last && p.done[i - p.first] === 1;
  }

  /** Whether the race's pieces outside the stretch's own (`own`) are still the ones this was made from. */
  holds(state: RaceProgressState, own: ReadonlyMap<number, readonly string[]>): boolean {
    const pieces = state.mine.get(this.race);
    if (pieces !== this._pieces && !(pieces === undefined && this._from.length === 0)) return false;
    const now = othersOf(state, this.race, own.get(this.race) ?? []);
    return now.length === this._from.length && now.every(([key, piece], k) => this._from[k]![0] === key && this._from[k]![1] === piece);
  }

  /** After the stretch stored its pieces (`made`), notes the race's map as it now is. */
  restamp(state: RaceProgressState, made: ReadonlyMap<number, readonly string[]>): void {
    this._pieces = state.mine.get(this.race);
    this._from = othersOf(state, this.race, made.get(this.race) ?? []);
  }
}

function othersOf(state: RaceProgressState, race: number, own: readonly string[]): [string, unknown][] {
  const pieces = state.mine.get(race);
  if (pieces === undefined) return [];
  const leftOut = new Set(own);
  return [...pieces].filter(([key]) => !leftOut.has(key));
}

/** More changed words than this and every run is cut again rather than checked against each. */
const FEW_CHANGES = 32;

/**
 * The ordinals of the words whose mistakes or dismissal differ between two
 * reviews of one stretch; null when something every piece carries differs
 * (the time, the recording) or too much changed to be worth checking.
 */
function changedOrdinals(previous: Review, next: Review, index: MushafLineIndex): number[] | null {
  if (Math.trunc(previous.reviewed) !== Math.trunc(next.reviewed) || !sameRecording(previous, next)) return null;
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
