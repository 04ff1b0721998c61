import type { SyncReply as SyncReplyMessage, WireChange } from '@selvaro/protocol';

/** One record change, in either direction: an upsert with its body, or a deletion. */
export class SyncChange {
  private constructor(
    readonly collection: string,
    readonly id: string,
    /** The whole record for an upsert; undefined for a deletion, or for an upsert that came without one. */
    readonly body: unknown,
    readonly deleted: boolean,
  ) {}

  static upsert(collection: string, id: string, body: unknown): SyncChange {
    return new SyncChange(collection, id, body, false);
  }

  static deletion(collection: string, id: string): SyncChange {
    return new SyncChange(collection, id, undefined, true);
  }

  /**
   * Reads the wire form: "deleted": true makes a deletion (any body is
   * ignored); otherwise an upsert whose body may be missing.
   */
  static fromJson(wire: WireChange): SyncChange {
    if (wire.deleted === true) return SyncChange.deletion(wire.collection, wire.id);
    return new SyncChange(wire.collection, wire.id, wire.body, false);
  }

  /** The wire form, keys in the order "collection", "id", then "body" or "deleted". */
  toJson(): WireChange {
    return this.deleted
      ? { collection: this.collection, id: this.id, deleted: true }
      : { collection: this.collection, id: this.id, body: this.body };
  }

  toString(): string {
    return `${this.collection}/${this.id}${this.deleted ? ' (deleted)' : ''}`;
  }
}

/** The reply of one sync exchange. */
export interface SyncReply {
  readonly cursor: number;
  readonly more: boolean;
  readonly changes: SyncChange[];
}

export function readSyncReply(reply: SyncReplyMessage): SyncReply {
  return { cursor: reply.cursor, more: reply.more, changes: reply.changes.map((change) => SyncChange.fromJson(change)) };
}

/** The counts of one sync run. */
export class SyncSummary {
  constructor(
    readonly sent: number,
    readonly received: number,
  ) {}

  toString(): string {
    return `sent ${this.sent}, received ${this.received}`;
  }
}
