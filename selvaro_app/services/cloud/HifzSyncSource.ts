import { DebugLogger } from 'tarvilo';
import { HistoryFile } from '../hifz/HistoryFile.js';
import type { Review } from '../hifz/Review.js';
import type { ReviewLog } from '../hifz/ReviewLog.js';
import { cut, errorExcerpt } from './receivedRecord.js';
import type { SyncSource } from './SyncSource.js';

const TAG = 'HifzSyncSource';

/**
 * The record id of a review: its first word (surah:ayah:word, the word from
 * 1) and its time in whole milliseconds, "2:255:1/1767225600000". Two reviews
 * begun on the same word at the same moment are one record.
 */
export function reviewRecordId(review: Review): string {
  return `${review.from.toString()}/${Math.trunc(review.reviewed)}`;
}

/**
 * The review log as one collection: a record per review, its body the review
 * object that leaves the device (with its notes), times in UTC. Applying
 * replaces the whole log in one step, so its summaries are rebuilt and it is
 * saved once per batch; a body that cannot be read, or names a word the
 * Quran does not have, is skipped and logged, not fatal.
 */
export class HifzSyncSource implements SyncSource {
  readonly collection = 'hifz.review2';

  constructor(private readonly _log: ReviewLog) {}

  /** Leaves out a review whose stored notes did not read: sent without them, it would take them off every device. */
  async records(): Promise<Map<string, unknown>> {
    const records = new Map<string, unknown>();
    for (const [id, review] of await this._keyed()) if (this._log.notesKnown(review)) records.set(id, HistoryFile.encodeReview(review, true));
    return records;
  }

  /** A review the log could not read from storage, or whose notes it could not, is missing from the records, not removed. */
  partial(): boolean {
    return this._log.unreadableCount > 0 || this._log.someNotesUnknown;
  }

  async apply(upserts: Map<string, unknown>, deletions: Set<string>): Promise<void> {
    const reviews = await this._keyed();
    const words = await this._log.quranWords();
    for (const id of deletions) reviews.delete(id);
    for (const [id, body] of upserts) {
      try {
        reviews.set(id, HistoryFile.decodeReview(body, words));
      } catch (error) {
        DebugLogger.logSimple(TAG, `HifzSyncSource: could not read review ${cut(id)}: ${errorExcerpt(error)}`);
      }
    }
    await this._log.replaceAll([...reviews.values()]);
  }

  /** The log's reviews by record id, in the log's order; of two with one id the later is kept. */
  private async _keyed(): Promise<Map<string, Review>> {
    const keyed = new Map<string, Review>();
    for (const review of await this._log.snapshot()) {
      const id = reviewRecordId(review);
      // Deleting first moves the later review to the later place, so the order stays the log's.
      keyed.delete(id);
      keyed.set(id, review);
    }
    return keyed;
  }
}
