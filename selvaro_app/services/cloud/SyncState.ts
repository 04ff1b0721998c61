import type { PreferenceStore } from '../../state/preferences.js';

export const SYNC_STATE_KEY = 'sync_state_v1';

/**
 * The sync progress of this device with its account: the position in the
 * server's change stream applied so far, the collections it belongs to, and
 * the hash of every record as last exchanged ("collection/id" → hash).
 */
export class SyncState {
  constructor(
    public cursor = 0,
    public collections: string[] = [],
    readonly synced: Map<string, string> = new Map(),
  ) {}

  static key(collection: string, id: string): string {
    return `${collection}/${id}`;
  }

  /**
   * The saved state, or a fresh one. A state that does not read starts the
   * device over from cursor 0, which costs one full exchange and loses nothing.
   */
  static load(store: PreferenceStore, log: (line: string) => void = console.debug): SyncState {
    let text: string | undefined;
    try {
      text = store.getString(SYNC_STATE_KEY);
      if (text === undefined) return new SyncState();
      const json = JSON.parse(text) as unknown;
      if (typeof json !== 'object' || json === null || Array.isArray(json)) throw new TypeError('not an object');
      const { cursor, collections, synced } = json as Record<string, unknown>;
      if (typeof cursor !== 'number' || !Number.isSafeInteger(cursor) || cursor < 0) throw new TypeError('no cursor');
      if (!Array.isArray(collections) || !collections.every((name) => typeof name === 'string')) {
        throw new TypeError('no collections');
      }
      if (typeof synced !== 'object' || synced === null || Array.isArray(synced)) throw new TypeError('no hashes');
      const hashes = new Map<string, string>();
      for (const [key, hash] of Object.entries(synced)) {
        if (typeof hash !== 'string') throw new TypeError(`the hash of ${key} is not text`);
        hashes.set(key, hash);
      }
      return new SyncState(cursor, collections as string[], hashes);
    } catch (error) {
      log(`SyncState: could not read the saved state: ${String(error)}`);
      return new SyncState();
    }
  }

  save(store: PreferenceStore): Promise<void> {
    return store.setString(
      SYNC_STATE_KEY,
      JSON.stringify({ cursor: this.cursor, collections: this.collections, synced: Object.fromEntries(this.synced) }),
    );
  }

  static clear(store: PreferenceStore): Promise<void> {
    return store.remove(SYNC_STATE_KEY);
  }

  /** Starts over for another set of collections: cursor 0, every hash forgotten. */
  restart(collections: readonly string[]): void {
    this.cursor = 0;
    this.collections = [...collections];
    this.synced.clear();
  }
}
