import type { SyncSource } from '../../selvaro_app/services/cloud/SyncSource.js';

/** A sync source over a plain map, as a device's collection would be. */
export class MemorySource implements SyncSource {
  readonly records_ = new Map<string, unknown>();

  constructor(readonly collection: string) {}

  records(): Promise<Map<string, unknown>> {
    return Promise.resolve(new Map(this.records_));
  }

  apply(upserts: Map<string, unknown>, deletions: Set<string>): Promise<void> {
    for (const id of deletions) this.records_.delete(id);
    for (const [id, body] of upserts) this.records_.set(id, body);
    return Promise.resolve();
  }
}
