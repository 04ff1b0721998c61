import { juzOfPage } from '../../services/hifz/juz.js';
import type { MushafLineIndex } from '../../services/hifz/MushafLineIndex.js';
import type { MushafWord } from '../../services/hifz/MushafWord.js';
import type { Review } from '../../services/hifz/Review.js';
import { NEVER_REVIEWED, type PageSquare } from '../hifz/paintReviewGrid.js';
import type { RaceFeed } from '../../services/races/RaceFeed.js';
import { RaceProgress } from '../../services/races/RaceProgress.js';
import { runnerReviews } from '../../services/races/runnerReviews.js';
import type { Race, RaceAudio, RaceMember } from './raceServices.js';

/** One member of a race with the member's progress. */
export interface RaceRunner {
  readonly member: RaceMember;
  readonly progress: RaceProgress;
  readonly isMe: boolean;
}

export type ProgressOf = (race: Race, index: MushafLineIndex, reviews: Iterable<Review>) => RaceProgress;

export interface RunnerSources {
  readonly race: Race;
  readonly index: MushafLineIndex;
  readonly feed: Pick<RaceFeed, 'members' | 'reviews'>;
  /** The signed-in username, any case; null when nobody is signed in. */
  readonly me: string | null;
  /** The user's own pieces under their keys, sent or not. */
  readonly myPieces: ReadonlyMap<string, Review>;
  readonly progressOf?: ProgressOf;
}

/** The runners, most recited words first; equal counts by join time, earliest first. */
export function raceRunners({ race, index, feed, me, myPieces, progressOf = RaceProgress.of }: RunnerSources): RaceRunner[] {
  const myName = me?.toLowerCase() ?? null;
  const runners = feed.members.map((member) => {
    const isMe = myName !== null && member.person.username.toLowerCase() === myName;
    const reviews = runnerReviews(feed.reviews.get(member.person.id), isMe ? myPieces : undefined);
    return { member, progress: progressOf(race, index, reviews), isMe };
  });
  return runners.sort((a, b) => b.progress.recitedWords - a.progress.recitedWords || a.member.joinedAt.getTime() - b.member.joinedAt.getTime());
}

/** Where Recite starts: the first word not yet recited, or the race's first word when all are. */
export function reciteStart(progress: RaceProgress, firstWord: MushafWord): MushafWord {
  return progress.nextWord ?? firstWord;
}

/** The juz rows a runner's grid shows; one row for an empty range. */
export function firstJuz(progress: RaceProgress): number {
  return juzOfPage(progress.firstPage ?? 1);
}

export function lastJuz(progress: RaceProgress): number {
  return Math.max(firstJuz(progress), juzOfPage(progress.lastPage ?? progress.firstPage ?? 1));
}

/**
 * All 604 page squares of a runner: a page of the range lights up by its
 * recited share and turns red by the mistaken lines of its latest review;
 * a page without words of the range stays an outline.
 */
export function runnerSquares(progress: RaceProgress): PageSquare[] {
  const squares: PageSquare[] = Array.from({ length: 604 }, () => NEVER_REVIEWED);
  const first = progress.firstPage;
  const last = progress.lastPage;
  if (first === null || last === null) return squares;
  for (let page = Math.max(1, first); page <= Math.min(604, last); page++) {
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
