/*
 * Adapts the teacher's hand-ins to the sync by passing each call on to one shared `Submissions`,
 * keeping no state of its own.
 */
import { SUBMISSION_COLLECTION } from '@selvaro/protocol';
import type { SyncSource } from '../cloud/SyncSource.js';
import type { Submissions } from './Submissions.js';

/** The teacher's received hand-ins as the synced collection "lesson.submission". */
export class SubmissionSyncSource implements SyncSource {
  readonly collection = SUBMISSION_COLLECTION;

  constructor(private readonly _submissions: Submissions) {}

  async records(): Promise<Map<string, unknown>> {
    // `partial()` does not load, so it answers from the stored entries only after this.
    await this._submissions.load();
    return this._submissions.records();
  }

  partial(): boolean {
    return this._submissions.partial;
  }

  apply(upserts: Map<string, unknown>, deletions: Set<string>): Promise<void> {
    return this._submissions.apply(upserts, deletions);
  }
}
