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
 */
export function countLive(
  state: RaceProgressState,
  mine: readonly Race[],
  index: MushafLineIndex,
  session: string,
  review: Review,
  replacing?: Review | null,
): void {
  if (replacing != null && Math.trunc(replacing.reviewed) !== Math.trunc(review.reviewed)) state.takeBackLive(stretchKey(session, replacing));
  const stretch = stretchKey(session, review);
  const old = state.live.get(stretch) ?? new Map<number, string[]>();
  state.live.delete(stretch);

  const candidates = mine
    .filter((race) => !race.shareAudio && RaceProgress.clip(review, race, index) !== null)
    // Stable: races with the same end keep their list order.
    .sort((a, b) => a.endsAt.getTime() - b.endsAt.getTime());
  const s = index.ordinal(review.from);
  const e = index.ordinal(review.to);
  const runs = new Map<number, [number, number][]>();
  if (s !== undefined && e !== undefined && candidates.length > 0) {
    // A stretch never competes with its own earlier pieces.
    const progress = candidates.map((race) => {
      const leftOut = new Set(old.get(race.id) ?? []);
      const pieces = [...(state.mine.get(race.id) ?? new Map<string, unknown[]>())].filter(([key]) => !leftOut.has(key)).map(([, piece]) => reviewFromJson(piece));
      return RaceProgress.of(race, index, pieces);
    });
    const recited = (p: RaceProgress, i: number): boolean => i >= p.first && i <= p.last && p.done[i - p.first] === 1;
    for (let i = s; i <= e; i++) {
      const word = index.words[i]!;
      let chosen = -1;
      let firstContaining = -1;
      for (let c = 0; c < candidates.length; c++) {
        if (!candidates[c]!.holds(word)) continue;
        if (firstContaining < 0) firstContaining = c;
        if (!recited(progress[c]!, i)) {
          chosen = c;
          break;
        }
      }
      if (chosen < 0) chosen = firstContaining;
      if (chosen < 0) continue;
      const id = candidates[chosen]!.id;
      let list = runs.get(id);
      if (list === undefined) runs.set(id, (list = []));
      const last = list[list.length - 1];
      if (last !== undefined && last[1] === i - 1) last[1] = i;
      else list.push([i, i]);
    }
  }

  const made = new Map<number, string[]>();
  for (const [race, list] of runs) {
    const { pieces, unsent } = state.piecesOf(race);
    const keys: string[] = [];
    for (const [from, to] of list) {
      const piece = reviewToJson(cutReview(review, index.words[from]!, index.words[to]!));
      const key = livePieceKey(review, from);
      const kept = pieces.get(key);
      if (JSON.stringify(piece) !== JSON.stringify(kept ?? null)) {
        pieces.set(key, piece);
        unsent.add(key);
      }
      keys.push(key);
    }
    made.set(race, keys);
  }
  for (const [race, keys] of old) {
    const now = new Set(made.get(race) ?? []);
    for (const key of keys) if (!now.has(key)) state.takeBackPiece(race, key);
  }
  if ([...made.values()].some((keys) => keys.length > 0)) state.live.set(stretch, made);
}
