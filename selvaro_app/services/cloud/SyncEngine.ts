import { SLICE_SIZE } from '@selvaro/protocol';
import type { PreferenceStore } from '../../state/preferences.js';
import type { CloudApi } from './CloudApi.js';
import { sha256Hex } from './sha256.js';
import { SyncChange, SyncSummary } from './SyncChange.js';
import type { SyncSource } from './SyncSource.js';
import { SyncState } from './SyncState.js';

/** The part of the client the engine uses, so tests can stand between it and the server. */
export type SyncApi = Pick<CloudApi, 'sync'>;

/**
 * One two-way sync run over all sources: sends the records whose hash
 * changed since they were last exchanged, receives the server's changes
 * after the saved cursor, and saves its progress after every exchange, so a
 * run that breaks off resends at most the slice it was sending.
 */
export class SyncEngine {
  private _sent = 0;
  private _received = 0;
  private readonly _sources: Map<string, SyncSource>;

  constructor(
    sources: readonly SyncSource[],
    private readonly _api: SyncApi,
    private readonly _store: PreferenceStore,
    private readonly _log: (line: string) => void = console.debug,
  ) {
    this._sources = new Map(sources.map((source) => [source.collection, source]));
    if (this._sources.size !== sources.length) throw new Error('Two sync sources share a collection name');
  }

  /** 16 lower-case hex digits of the SHA-256 of the value's compact JSON text. */
  static async hashOf(value: unknown): Promise<string> {
    return (await sha256Hex(new TextEncoder().encode(JSON.stringify(value) ?? 'null'))).slice(0, 16);
  }

  async run(): Promise<SyncSummary> {
    this._sent = 0;
    this._received = 0;
    const state = SyncState.load(this._store, this._log);
    const collections = [...this._sources.keys()].sort(compareCodes);
    if (!sameList(state.collections, collections)) state.restart(collections);

    let pullAfter = state.cursor !== 0;
    if (state.cursor === 0) {
      // A first run takes the account's records before sending, so a record on
      // both sides ends with the server's body and only the rest goes up.
      await this._fetchAll(state);
      pullAfter = false;
    }
    const changes = await this._localChanges(state);
    for (let start = 0; start < changes.length; start += SLICE_SIZE) {
      pullAfter = await this._exchange(state, changes.slice(start, start + SLICE_SIZE));
    }
    if (pullAfter) await this._fetchAll(state);
    return new SyncSummary(this._sent, this._received);
  }

  private async _fetchAll(state: SyncState): Promise<void> {
    while (await this._exchange(state, [])) {
      // Each exchange saves its cursor; go on while the server says more waits.
    }
  }

  private async _localChanges(state: SyncState): Promise<SyncChange[]> {
    const changes: SyncChange[] = [];
    for (const source of this._sources.values()) {
      const records = await source.records();
      for (const [id, body] of records) {
        if (state.synced.get(SyncState.key(source.collection, id)) !== (await SyncEngine.hashOf(body))) {
          changes.push(SyncChange.upsert(source.collection, id, body));
        }
      }
      if (source.partial?.() === true) continue;
      const prefix = `${source.collection}/`;
      for (const key of state.synced.keys()) {
        if (!key.startsWith(prefix)) continue;
        const id = key.slice(prefix.length);
        if (!records.has(id)) changes.push(SyncChange.deletion(source.collection, id));
      }
    }
    return changes;
  }

  private async _exchange(state: SyncState, slice: readonly SyncChange[]): Promise<boolean> {
    const reply = await this._api.sync(state.cursor, slice);
    for (const change of slice) {
      const key = SyncState.key(change.collection, change.id);
      if (change.deleted) state.synced.delete(key);
      else state.synced.set(key, await SyncEngine.hashOf(change.body));
    }
    this._sent += slice.length;
    await this._apply(state, reply.changes);
    state.cursor = reply.cursor;
    await state.save(this._store);
    return reply.more;
  }

  private async _apply(state: SyncState, changes: readonly SyncChange[]): Promise<void> {
    const groups = new Map<string, SyncChange[]>();
    for (const change of changes) {
      if (!this._sources.has(change.collection)) continue;
      const group = groups.get(change.collection) ?? [];
      group.push(change);
      groups.set(change.collection, group);
    }
    for (const [collection, group] of groups) {
      const source = this._sources.get(collection)!;
      const upserts = new Map<string, unknown>();
      const deletions = new Set<string>();
      for (const change of group) {
        if (change.deleted) {
          upserts.delete(change.id);
          deletions.add(change.id);
        } else if (change.body !== undefined) {
          deletions.delete(change.id);
          upserts.set(change.id, change.body);
        }
      }
      await source.apply(upserts, deletions);
      this._received += group.length;
      // Hash what the source now holds, so a record it keeps in its own form
      // (or refused) is not sent straight back.
      const records = await source.records();
      for (const id of [...upserts.keys(), ...deletions]) {
        const key = SyncState.key(collection, id);
        if (records.has(id)) state.synced.set(key, await SyncEngine.hashOf(records.get(id)));
        else state.synced.delete(key);
      }
    }
  }
}

function compareCodes(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

function sameList(a: readonly string[], b: readonly string[]): boolean {
  return a.length === b.length && a.every((item, index) => item === b[index]);
}
