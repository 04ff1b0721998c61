import type { Listenable } from '../../state/observable.js';
import type { MushafWord } from './MushafWord.js';
import type { EpochMs } from './Review.js';
import type { WordMatchDetails } from '../mushaf/MushafTracker.js';

/**
 * What the review page needs of the recordings: their store, their logs and a
 * playback. The recordings feature provides them through {@link ReviewRecordings};
 * until it does, reviews show without sound.
 */
export interface RecordedAyah {
  readonly surah: number;
  readonly ayah: number;
  /** Where the ayah was first recited in the recording. */
  readonly offsetMs: number;
}

/** One attempt the recogniser heard at a word, with how it was judged. */
export interface HeardWord {
  readonly word: MushafWord;
  readonly offsetMs: number;
  readonly info: WordMatchDetails;
}

export interface ReviewRecordingLog {
  readonly id: string;
  readonly audio: string;
  readonly durationMs: number;
  readonly startedAt: EpochMs;
  readonly startAt: MushafWord | null;
  readonly ayahs: readonly RecordedAyah[];
  readonly heard: readonly HeardWord[];
}

export interface ReviewRecordingStore {
  list(): Promise<readonly ReviewRecordingLog[]>;
}

/** A recording played between a window start and an optional end; position in absolute milliseconds. */
export interface RecordingPlayback extends Listenable {
  readonly position: number;
  readonly playing: boolean;
  readonly windowStart: number;
  load(): Promise<void>;
  play(): void;
  playFrom(ms: number): void;
  /** Seeks, plays and pauses by itself at `to`. */
  playWindow(from: number, to: number): void;
  dispose(): void;
}

export interface ReviewRecordingsHooks {
  shared: ReviewRecordingStore | null;
  /** The recording player bar under the review page, over a playback; a view of the UI, opaque here. */
  playerBar: ((playback: RecordingPlayback) => unknown) | null;
  makePlayback: ((log: ReviewRecordingLog, store: ReviewRecordingStore, fromMs: number, toMs: number | null) => RecordingPlayback) | null;
}

/** Filled in by the recordings feature at start-up. */
export const ReviewRecordings: ReviewRecordingsHooks = { shared: null, makePlayback: null, playerBar: null };
