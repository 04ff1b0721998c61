import { reviewFromJson, reviewToJson } from '../hifz/compactReview.js';
import { HistoryFile, type QuranWords } from '../hifz/HistoryFile.js';
import type { MushafLineIndex } from '../hifz/MushafLineIndex.js';
import { ReviewRecording, type Review } from '../hifz/Review.js';
import type { RecordedRaceClip } from '../recordings/RecordingLog.js';
import { cutReview } from './liveCounting.js';
import type { Race } from './Race.js';
import { RaceProgress, type OrdinalRun } from './RaceProgress.js';
import { MovedPiece, type RaceProgressState } from './RaceProgressState.js';

/** What is left of a run after cutting out every run of `cuts`, in order; may be empty. */
export function without(run: OrdinalRun, cuts: readonly OrdinalRun[]): OrdinalRun[] {
  let rest: OrdinalRun[] = [run];
  for (const [p, q] of cuts) {
    const next: OrdinalRun[] = [];
    for (const [s, e] of rest) {
      if (q < s || p > e) {
        next.push([s, e]);
        continue;
      }
      if (s < p) next.push([s, p - 1]);
      if (e > q) next.push([q + 1, e]);
    }
    rest = next;
  }
  return rest;
}

/** A clip piece's key: the recording id and the piece's number within the clip. */
export const clipPieceKey = (recording: string, n: number): string => `${recording}:${n}`;

function decodedReviews(clip: RecordedRaceClip, words: QuranWords): Review[] {
  const reviews: Review[] = [];
  for (const json of clip.reviews) {
    try {
      reviews.push(HistoryFile.decodeReview(json, words));
    } catch {
      // A review the log cannot give back counts nowhere; the others still do.
    }
  }
  return reviews;
}

/**
 * Counts a submitted clip into its race and moves its words out of the live
 * pieces that the same recitation gave other races, so a word recited once
 * counts once. Changes `state` in place.
 */
export function countClip(state: RaceProgressState, race: Race, recording: string, clip: RecordedRaceClip, index: MushafLineIndex): void {
  const { pieces, unsent } = state.piecesOf(race.id);
  const length = clip.toMs - clip.fromMs;
  const clamp = (ms: number): number => Math.min(Math.max(ms, 0), length);
  const shift = (t: number | null): number | null => (t !== null && clip.fromMs <= t && t <= clip.toMs ? t - clip.fromMs : null);
  const runs: OrdinalRun[] = [];
  let n = 0;
  for (const review of decodedReviews(clip, index)) {
    const part = RaceProgress.clip(review, race, index);
    if (part === null || review.recording === null) continue;
    const slice = new ReviewRecording(recording, clamp(review.recording.fromMs - clip.fromMs), clamp(review.recording.toMs - clip.fromMs));
    const piece = cutReview(part, part.from, part.to, { recording: slice, shift });
    const key = clipPieceKey(recording, n);
    pieces.set(key, reviewToJson(piece));
    unsent.add(key);
    const s = index.ordinal(piece.from);
    const e = index.ordinal(piece.to);
    if (s !== undefined && e !== undefined) runs.push([s, e]);
    n++;
  }

  const moved: MovedPiece[] = [];
  for (const [stretch, entry] of state.live) {
    if (!stretch.startsWith(`${clip.session}@`)) continue;
    for (const [other, keys] of entry) {
      if (other === race.id) continue;
      for (const key of [...keys]) {
        const stored = state.mine.get(other)?.get(key);
        if (stored === undefined) continue;
        const piece = reviewFromJson(stored);
        // Recited outside the clip: its words were not heard in it.
        if (piece.recording !== null && (piece.recording.toMs < clip.fromMs || piece.recording.fromMs > clip.toMs)) continue;
        const s = index.ordinal(piece.from);
        const e = index.ordinal(piece.to);
        if (s === undefined || e === undefined) continue;
        const rest = without([s, e], runs);
        if (rest.length === 1 && rest[0]![0] === s && rest[0]![1] === e) continue;
        const target = state.piecesOf(other);
        const made: string[] = [];
        for (const [a, b] of rest) {
          const madeKey = `${key}~${a}`;
          target.pieces.set(madeKey, reviewToJson(cutReview(piece, index.words[a]!, index.words[b]!)));
          target.unsent.add(madeKey);
          made.push(madeKey);
        }
        state.takeBackPiece(other, key);
        const list = entry.get(other)!;
        list.splice(list.indexOf(key), 1);
        list.push(...made);
        moved.push(new MovedPiece(other, key, stored, made, stretch));
      }
    }
  }
  // A later submission that moves nothing keeps the first record of what was moved.
  if (moved.length > 0) state.moved.set(recording, moved);
}

/**
 * Undoes a clip's submission on the device: its pieces go (the server drops
 * them with the recording) and the live pieces it cut come back whole.
 */
export function restoreClip(state: RaceProgressState, race: number, recording: string): void {
  state.given.delete(recording);
  const prefix = `${recording}:`;
  for (const key of [...(state.mine.get(race)?.keys() ?? [])]) if (key.startsWith(prefix)) state.mine.get(race)!.delete(key);
  for (const key of [...(state.unsent.get(race) ?? [])]) if (key.startsWith(prefix)) state.unsent.get(race)!.delete(key);
  const moved = state.moved.get(recording) ?? [];
  state.moved.delete(recording);
  for (const m of moved) {
    for (const key of m.made) state.takeBackPiece(m.race, key);
    const { pieces, unsent } = state.piecesOf(m.race);
    pieces.set(m.id, m.review);
    unsent.add(m.id);
    const list = state.live.get(m.stretch)?.get(m.race);
    if (list === undefined) continue;
    const made = new Set(m.made);
    const kept = list.filter((key) => !made.has(key));
    list.splice(0, list.length, ...kept, m.id);
  }
}
