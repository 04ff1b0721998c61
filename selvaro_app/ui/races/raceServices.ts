import type { CloudApiException } from '../../services/cloud/CloudApiException.js';
import type { MushafLineIndex } from '../../services/hifz/MushafLineIndex.js';
import type { MushafWord } from '../../services/hifz/MushafWord.js';
import type { PageReview } from '../../services/hifz/PageReview.js';
import type { Review } from '../../services/hifz/Review.js';
import type { RecordingLog } from '../../services/recordings/RecordingLog.js';
import type { RecordingStore } from '../../services/recordings/RecordingStore.js';
import type { Listenable } from '../../state/observable.js';

/*
 * What the race screens use of the races services, and nothing more. The
 * screens are written against these shapes so that they depend on the
 * members they call, not on how the services keep their state.
 */

/** An ayah position: surah first, then ayah. */
export interface RaceAyah {
  readonly surah: number;
  readonly ayah: number;
}

/** A participant of a race. */
export interface RacePerson {
  readonly id: number;
  readonly username: string;
  readonly key: string;
}

/** One race as the server last described it; times are local instants. */
export interface Race {
  readonly id: number;
  readonly code: string;
  readonly title: string;
  readonly creator: string;
  readonly from: RaceAyah;
  readonly to: RaceAyah;
  readonly startsAt: Date;
  readonly endsAt: Date;
  readonly closesAt: Date;
  readonly deletedAt: Date;
  readonly public: boolean;
  readonly shareAudio: boolean;
  readonly members: number;
  readonly joined: boolean;
  onAt(t: Date): boolean;
  startedAt(t: Date): boolean;
  endedAt(t: Date): boolean;
  openAt(t: Date): boolean;
  readonly shownCode: string;
}

export interface RacesState {
  readonly mine: readonly Race[];
  readonly public: readonly Race[];
}

export interface RaceMember {
  readonly person: RacePerson;
  readonly joinedAt: Date;
}

/** A member's shared race recording. */
export interface RaceAudio {
  readonly user: number;
  readonly recording: string;
  readonly contentType: string;
  readonly submittedAt: Date;
}

export interface RaceDetail {
  readonly race: Race;
  readonly members: readonly RaceMember[];
  readonly audio: readonly RaceAudio[];
}

export interface MakeRaceArgs {
  readonly title: string;
  readonly from: RaceAyah;
  readonly to: RaceAyah;
  readonly startsAt: Date;
  readonly endsAt: Date;
  readonly isPublic: boolean;
  readonly shareAudio: boolean;
}

/** The races service as the screens call it. */
export interface RacesService extends Listenable {
  readonly state: RacesState;
  readonly lastError: CloudApiException | null;
  refresh(): Promise<boolean>;
  find(code: string): Promise<Race>;
  join(code: string): Promise<Race>;
  joinPublic(raceId: number): Promise<Race>;
  make(args: MakeRaceArgs): Promise<Race>;
  leave(raceId: number): Promise<void>;
  onAt(t: Date): readonly Race[];
  meIn(detail: RaceDetail): RaceMember | null;
  myReviews(raceId: number): readonly Review[];
  submitClip(race: Race, log: RecordingLog): Promise<void>;
  takeBackClip(race: Race, recordingId: string): Promise<void>;
  clipsFor(race: Race): Promise<readonly RecordingLog[]>;
  submitting(recordingId: string): number | null;
  givenTo(recordingId: string): number | null;
}

/** One race followed while its screen is shown. */
export interface RaceFeed extends Listenable {
  readonly race: Race;
  readonly detail: RaceDetail | null;
  /** Member user id to review id to review. */
  readonly reviews: ReadonlyMap<number, ReadonlyMap<string, Review>>;
  readonly error: CloudApiException | null;
  readonly members: readonly RaceMember[];
  start(): void;
  tick(): Promise<void>;
  dispose(): void;
}

/** Which of a race's words one runner has recited. */
export interface RaceProgress {
  readonly index: MushafLineIndex;
  readonly reviews: readonly Review[];
  /** The number of words of the race's range. */
  readonly wordCount: number;
  readonly recitedWords: number;
  readonly nextWord: MushafWord | null;
  readonly firstPage: number;
  readonly lastPage: number;
  readonly pageCount: number;
  readonly pagesDone: number;
  shareOf(page: number): number | null;
  latestOn(page: number): PageReview | null;
}

/** A runner's shared recordings of one race, as a recording store. */
export interface RaceAudioStore extends RecordingStore {
  logOf(recordingId: string): Promise<RecordingLog | null>;
}

/** How the race screens make what the services own. */
export interface RaceMakers {
  feed(race: Race, races: RacesService): RaceFeed;
  progress(race: Race, index: MushafLineIndex, reviews: Iterable<Review>): RaceProgress;
  firstWord(race: Race): MushafWord;
  audioStore(races: RacesService, race: Race, user: number, recordings: readonly RaceAudio[]): RaceAudioStore;
}
