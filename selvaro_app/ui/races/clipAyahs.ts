import { reviewFromJson } from '../../services/hifz/compactReview.js';
import { ANY_WORD, HistoryFile } from '../../services/hifz/HistoryFile.js';
import type { Review } from '../../services/hifz/Review.js';
import type { RecordingLog } from '../../services/recordings/RecordingLog.js';
import { compareAyahs } from './makeRaceModel.js';
import type { RaceAyah } from './raceServices.js';

const minAyah = (a: RaceAyah, b: RaceAyah) => (compareAyahs(b, a) < 0 ? b : a);
const maxAyah = (a: RaceAyah, b: RaceAyah) => (compareAyahs(a, b) < 0 ? b : a);

function clipReviews(log: RecordingLog): Review[] {
  const reviews: Review[] = [];
  for (const json of log.raceClip?.reviews ?? []) {
    try {
      // Kept in the history file's object form; a compact list is read too.
      reviews.push(Array.isArray(json) ? reviewFromJson(json) : HistoryFile.decodeReview(json, ANY_WORD));
    } catch {
      // A review the log holds in a form this build cannot read says nothing about the clip's ayahs.
    }
  }
  return reviews;
}

/**
 * The ayahs of the race that a clip covers: the race's ayahs heard in the
 * clip's timeline, else the span of its reviews brought into the race, else
 * the whole race.
 */
export function clipAyahs(log: RecordingLog, first: RaceAyah, last: RaceAyah): { from: RaceAyah; to: RaceAyah } {
  const heard = log.ayahs.map(({ surah, ayah }) => ({ surah, ayah })).filter((a) => compareAyahs(a, first) >= 0 && compareAyahs(a, last) <= 0);
  if (heard.length > 0) {
    heard.sort(compareAyahs);
    return { from: heard[0]!, to: heard[heard.length - 1]! };
  }
  const reviews = clipReviews(log);
  if (reviews.length === 0) return { from: first, to: last };
  const starts = reviews.map((r) => ({ surah: r.from.surah as number, ayah: r.from.ayah as number }));
  const ends = reviews.map((r) => ({ surah: r.to.surah as number, ayah: r.to.ayah as number }));
  return { from: maxAyah(starts.reduce(minAyah), first), to: minAyah(ends.reduce(maxAyah), last) };
}
