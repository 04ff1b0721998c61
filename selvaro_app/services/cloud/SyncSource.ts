/**
 * One synced collection as the sync engine sees it. Implemented by the
 * features that own the records (reviews, settings, cloud recordings,
 * received class submissions).
 */
export interface SyncSource {
  /** The collection's name on the wire, unique among the sources of a run. */
  readonly collection: string;
  /** The records now, id → JSON body, read afresh at every call; the order is the order of sending. */
  records(): Promise<Map<string, unknown>>;
  /**
   * True when some records the source keeps could not be read, so that
   * `records()` lacks them without anyone having removed them. The engine
   * then sends no deletions for the collection: "could not read" must never
   * reach the other devices as "removed". Left out, the source reads all.
   */
  partial?(): boolean;
  /**
   * Takes in the server's changes; an id is never in both. The source may
   * keep a record in a form of its own, or refuse one that is not valid.
   */
  apply(upserts: Map<string, unknown>, deletions: Set<string>): Promise<void>;
}
