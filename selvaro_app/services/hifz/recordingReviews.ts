import type { MushafLineIndex } from './MushafLineIndex.js';
import type { Review } from './Review.js';
import { reviewsOf, type ReviewLog } from './ReviewLog.js';
import type { WordTextCorpus } from './RepositoryPageWordText.js';

/** The ids of the recordings that some review of the log points into. */
export async function reviewedRecordingIds(log: ReviewLog): Promise<Set<string>> {
  const ids = new Set<string>();
  for (const review of await log.snapshot()) if (review.recording !== null) ids.add(review.recording.id);
  return ids;
}

/** What opening a recording shows: its pages with the reviews made in it, or the recording alone. */
export type RecordingOpening = { readonly kind: 'review'; readonly reviews: readonly Review[]; readonly lineIndex: MushafLineIndex } | { readonly kind: 'recording' };

/** The reviews of the recording decide; the print's line index is loaded only when there are some. */
export async function recordingOpening(recordingId: string, log: ReviewLog, loadIndex: () => Promise<MushafLineIndex>): Promise<RecordingOpening> {
  const reviews = await reviewsOf(recordingId, log);
  if (reviews.length === 0) return { kind: 'recording' };
  return { kind: 'review', reviews, lineIndex: await loadIndex() };
}

/** A corpus of ayah words as the review page's word texts read them. */
export function ayahWordCorpus(text: { words(surah: number, ayah: number): readonly string[]; load?(surah: number): Promise<void> }): WordTextCorpus {
  const load = text.load?.bind(text);
  return {
    getVerse: (surah, ayah) => ({ words: text.words(surah, ayah) }),
    ...(load ? { loadSurahAsync: load } : {}),
  };
}
