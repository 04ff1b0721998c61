import { reviewIdentity } from '../../services/hifz/compactReview.js';
import { juzOfPage } from '../../services/hifz/juz.js';
import type { MushafLineIndex } from '../../services/hifz/MushafLineIndex.js';
import type { MushafWord } from '../../services/hifz/MushafWord.js';
import type { Review } from '../../services/hifz/Review.js';
import { NEVER_REVIEWED, type PageSquare } from '../hifz/paintReviewGrid.js';
import type { Race, RaceAudio, RaceFeed, RaceMember, RaceProgress } from './raceServices.js';

/** One member of a race with the member's progress. */
export interface RaceRunner {
  readonly member: RaceMember;
  readonly progress: RaceProgress;
  readonly isMe: boolean;
}

export type ProgressOf = (race: Race, index: MushafLineIndex, reviews: Iterable<Review>) => RaceProgress;

/**
 * A runner's reviews with the user's local pieces laid over the server's.
 * Pieces are told apart by their time and their words, not their time alone:
 * one review cut into several pieces gives pieces of the same time, and each
 * of them holds recited words. The local copy of a piece the server already
 * holds has the same time and words, so it takes that piece's place.
 */
export function runnerReviews(server: Iterable<Review>, local: Iterable<Review>): Review[] {
  const byPiece = new Map<string, Review>();
  for (const review of server) byPiece.set(reviewIdentity(review), review);
  for (const review of local) byPiece.set(reviewIdentity(review), review);
  return [...byPiece.values()];
}

export interface RunnerSources {
  readonly race: Race;
  readonly index: MushafLineIndex;
  readonly feed: Pick<RaceFeed, 'members' | 'reviews'>;
  /** The signed-in username, any case; null when nobody is signed in. */
  readonly me: string | null;
  readonly myReviews: readonly Review[];
  readonly progressOf: ProgressOf;
}

/** The runners, most recited words first; equal counts by join time, earliest first. */
export function raceRunners({ race, index, feed, me, myReviews, progressOf }: RunnerSources): RaceRunner[] {
  const myName = me?.toLowerCase() ?? null;
  const runners = feed.members.map((member) => {
    const isMe = myName !== null && member.person.username.toLowerCase() === myName;
    const server = feed.reviews.get(member.person.id)?.values() ?? [];
    const reviews = runnerReviews(server, isMe ? myReviews : []);
    return { member, progress: safeProgress(progressOf, race, index, reviews), isMe };
  });
  return runners.sort((a, b) => b.progress.recitedWords - a.progress.recitedWords || a.member.joinedAt.getTime() - b.member.joinedAt.getTime());
}

/** A runner's progress with nothing counted: what a race shows whose range the line index cannot place. */
export function emptyProgress(index: MushafLineIndex): RaceProgress {
  return {
    index,
    reviews: [],
    wordCount: 0,
    recitedWords: 0,
    nextWord: null,
    firstPage: 1,
    lastPage: 1,
    pageCount: 0,
    pagesDone: 0,
    shareOf: () => null,
    latestOn: () => null,
  };
}

/**
 * The progress, or empty progress when the race's range is not in the line
 * index (a damaged reply, a print that lacks an ayah): one such race must not
 * take the whole screen down with it.
 */
export function safeProgress(progressOf: ProgressOf, race: Race, index: MushafLineIndex, reviews: Iterable<Review>): RaceProgress {
  try {
    return progressOf(race, index, reviews);
  } catch {
    return emptyProgress(index);
  }
}

/** Where Recite starts: the first word not yet recited, or the race's first word when all are. */
export function reciteStart(progress: RaceProgress, firstWord: MushafWord): MushafWord {
  return progress.nextWord ?? firstWord;
}

export function firstJuz(progress: RaceProgress): number {
  return juzOfPage(progress.firstPage);
}

export function lastJuz(progress: RaceProgress): number {
  return juzOfPage(progress.lastPage);
}

/**
 * All 604 page squares of a runner: a page of the range lights up by its
 * recited share and turns red by the mistaken lines of its latest review;
 * a page without words of the range stays an outline.
 */
export function runnerSquares(progress: RaceProgress): PageSquare[] {
  const squares: PageSquare[] = Array.from({ length: 604 }, () => NEVER_REVIEWED);
  for (let page = Math.max(1, progress.firstPage); page <= Math.min(604, progress.lastPage); page++) {
    const share = progress.shareOf(page);
    if (share === null) continue;
    const latest = share === 0 ? null : progress.latestOn(page);
    squares[page - 1] = { brightness: share, red: latest === null ? 0 : latest.redFraction };
  }
  return squares;
}

/** The recited share of the range's words as a whole percentage, rounded down; 0 for an empty range. */
export function recitedPercent(progress: RaceProgress): number {
  return progress.wordCount === 0 ? 0 : Math.floor((progress.recitedWords * 100) / progress.wordCount);
}

/** How many recordings each member has shared, by user id. */
export function sharedCounts(audio: readonly RaceAudio[]): Map<number, number> {
  const counts = new Map<number, number>();
  for (const a of audio) counts.set(a.user, (counts.get(a.user) ?? 0) + 1);
  return counts;
}
