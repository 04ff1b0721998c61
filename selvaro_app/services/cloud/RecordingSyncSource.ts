import type { SyncSource } from './SyncSource.js';

/** What the source needs of the account's cloud recordings. */
export interface SyncedRecordings {
  records(): Promise<Map<string, unknown>>;
  readonly partial: boolean;
  applySynced(upserts: Map<string, unknown>, deletions: Set<string>): Promise<void>;
}

/** The account's list of cloud recordings as the synced collection "recording". */
export class RecordingSyncSource implements SyncSource {
  readonly collection = 'recording';

  constructor(private readonly _recordings: SyncedRecordings) {}

  records(): Promise<Map<string, unknown>> {
    return this._recordings.records();
  }

  partial(): boolean {
    return this._recordings.partial;
  }

  apply(upserts: Map<string, unknown>, deletions: Set<string>): Promise<void> {
    return this._recordings.applySynced(upserts, deletions);
  }
}
