import {
  RACE_GRACE_MS,
  RACE_KEEP_MS,
  RACE_MAX_LEAD_MS,
  RACE_MAX_MS,
  RACE_MIN_MS,
  RACE_TITLE_MAX_CHARS,
  type MakeRaceRequest,
} from '@selvaro/protocol';
import { ApiError } from '../http/ApiError.js';
import { holdsUnshowable } from '../text/showable.js';
import { compareWords, type AyahRef, type AyahWords, type WordRef } from './AyahWords.js';
import type { PieceBounds } from './reviewCheck.js';

/** A race request after its checks: times in milliseconds since the epoch. */
export interface CheckedRace {
  readonly title: string;
  readonly from: AyahRef;
  readonly to: AyahRef;
  readonly words: number;
  readonly startsAt: number;
  readonly endsAt: number;
  readonly closesAt: number;
  readonly deletedAt: number;
  readonly public: boolean;
  readonly shareAudio: boolean;
}

/**
 * How far a device's clock may be off the server's, in milliseconds, either
 * way. A race asked to start this little in the past starts now; earlier is
 * refused, or recitation from before the race existed would count. A piece
 * may be dated this far before the race's start or after its end, and this
 * far ahead of the server's clock, and no further: a device whose clock is a
 * few minutes slow or fast still has every piece it recited during the race
 * counted.
 */
export const RACE_CLOCK_ALLOWANCE_MS = 5 * 60_000;

const ISO_TIME = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d{1,9})?)?(Z|[+-]\d{2}:?\d{2})$/;

/**
 * Checks a new race. Joining, progress and clips are taken until it closes,
 * a grace time after its end; it is kept to be looked at until it is deleted.
 */
export function checkRace(request: MakeRaceRequest, words: AyahWords, now: number): CheckedRace {
  const title = request.title.trim();
  if (title.length === 0 || [...title].length > RACE_TITLE_MAX_CHARS || holdsUnshowable(title)) {
    throw ApiError.invalid(`A race's title is 1 to ${RACE_TITLE_MAX_CHARS} characters of plain text.`, 'bad_title');
  }
  const from: AyahRef = [request.from[0], request.from[1]];
  const to: AyahRef = [request.to[0], request.to[1]];
  if (!words.exists(from) || !words.exists(to) || compareWords([...from, 0], [...to, 0]) > 0) {
    throw ApiError.invalid('A race runs from an ayah to the same or a later ayah.', 'bad_range');
  }
  const asked = parseTime(request.starts_at);
  const endsAt = parseTime(request.ends_at);
  if (asked !== undefined && asked < now - RACE_CLOCK_ALLOWANCE_MS) {
    throw ApiError.invalid('A race starts now or later.', 'bad_time');
  }
  const startsAt = asked === undefined ? undefined : Math.max(asked, now);
  if (startsAt === undefined || endsAt === undefined || endsAt <= startsAt) {
    throw ApiError.invalid('A race ends after it starts; both times are ISO 8601 with a time zone.', 'bad_time');
  }
  // "too_short" means a range too short to the app, which words it so: a race too brief is a matter of its times.
  if (endsAt <= now || startsAt > now + RACE_MAX_LEAD_MS || endsAt - startsAt > RACE_MAX_MS || endsAt - startsAt < RACE_MIN_MS) {
    throw ApiError.invalid('A race ends in the future, starts within 90 days and runs from 10 minutes to 90 days.', 'bad_time');
  }
  return {
    title,
    from,
    to,
    words: words.wordsBetween(from, to),
    startsAt,
    endsAt,
    closesAt: endsAt + RACE_GRACE_MS,
    deletedAt: endsAt + RACE_KEEP_MS,
    public: request.public,
    shareAudio: request.share_audio,
  };
}

function parseTime(text: string): number | undefined {
  if (!ISO_TIME.test(text)) return undefined;
  const ms = Date.parse(text);
  return Number.isFinite(ms) ? ms : undefined;
}

/** What a race's pieces are checked against at `now`: its words, and its window widened by a device clock's allowance. */
export function pieceBounds(race: { readonly from: AyahRef; readonly startsAt: number; readonly endsAt: number }, last: WordRef, now: number): PieceBounds {
  return {
    first: [race.from[0], race.from[1], 0],
    last,
    notBefore: race.startsAt - RACE_CLOCK_ALLOWANCE_MS,
    notAfter: race.endsAt + RACE_CLOCK_ALLOWANCE_MS,
    notLaterThan: now + RACE_CLOCK_ALLOWANCE_MS,
  };
}
