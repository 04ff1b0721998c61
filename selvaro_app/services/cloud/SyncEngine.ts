import { MAX_RECORD_BODY_BYTES, SLICE_SIZE, utf8Length } from '@selvaro/protocol';
import type { PreferenceStore } from '../../state/preferences.js';
import type { CloudApi } from './CloudApi.js';
import { sha256HexSync } from './sha256Sync.js';
import { SyncChange, SyncSummary, type SyncReply } from './SyncChange.js';
import type { SyncSource } from './SyncSource.js';
import { SyncState } from './SyncState.js';

/** The part of the client the engine uses, so tests can stand between it and the server. */
export type SyncApi = Pick<CloudApi, 'sync'>;

/**
 * The fewest received changes a pull hands its sources at once. A batch then
 * grows to as many as the run has applied before, so a large account is
 * applied and its progress saved a few times, each costing about what is
 * held already (linear in all), and the changes waiting in memory never
 * outnumber those the sources hold.
 */
export const PULL_BATCH_FLOOR = 2_000;

const encoder = new TextEncoder();
// The UTF-8 of the text being hashed, reused from one record to the next (hashing never yields).
let utf8 = new Uint8Array(4_096);

/** A change this device sends, with the hash of its body as it goes and the UTF-8 bytes of its JSON text (0 for a deletion). */
interface Outgoing {
  readonly change: SyncChange;
  readonly hash: string | undefined;
  readonly bytes: number;
}

/**
 * One two-way sync run over all sources: sends the records whose hash
 * changed since they were last exchanged, receives the server's changes
 * after the saved cursor, and saves its progress with every change it
 * applies. An exchange that sends saves at once, so a run that breaks off
 * resends at most the slice it was sending; received pages are applied in
 * batches, and a run that breaks off fetches again at most the batch it was
 * gathering. The saved cursor never passes a change that is not applied.
 */
export class SyncEngine {
  private _sent = 0;
  private _received = 0;
  private readonly _sources: Map<string, SyncSource>;
  // Received changes not yet applied, in the server's order.
  private _waiting: SyncChange[] = [];
  // The cursor or a hash moved since the state was last saved.
  private _unsaved = false;
  // The records this run applied, by key, with the text they were hashed from:
  // a record whose text is still the same when the run looks for local
  // changes is not hashed again. Text, not the object, is compared, as a
  // source may change a body in place. Kept only until that look.
  private _applied: Map<string, { readonly text: string; readonly hash: string }> | undefined;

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
  static hashOf(value: unknown): string {
    return hashOfText(jsonText(value));
  }

  async run(): Promise<SyncSummary> {
    this._sent = 0;
    this._received = 0;
    this._waiting = [];
    this._unsaved = false;
    this._applied = new Map();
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
    this._applied = undefined;
    for (const slice of slicesOf(changes)) {
      pullAfter = await this._exchange(state, slice);
      await this._applyWaiting(state);
    }
    if (pullAfter) await this._fetchAll(state);
    return new SyncSummary(this._sent, this._received);
  }

  private async _fetchAll(state: SyncState): Promise<void> {
    // The next page is asked for before the last one is applied, so the
    // server reads it while this device applies and hashes.
    let next: Promise<SyncReply> | undefined = this._api.sync(state.cursor, []);
    try {
      while (next !== undefined) {
        const more = this._take(state, [], await next);
        next = more ? this._api.sync(state.cursor, []) : undefined;
        if (this._waiting.length >= Math.max(PULL_BATCH_FLOOR, this._received)) await this._applyWaiting(state);
      }
    } finally {
      // A page asked for and not taken is dropped; its failure is no one's.
      next?.catch(() => undefined);
      // Pages received before a failure are kept, and with them the cursor after them.
      await this._applyWaiting(state);
    }
  }

  private async _localChanges(state: SyncState): Promise<Outgoing[]> {
    const changes: Outgoing[] = [];
    for (const source of this._sources.values()) {
      const records = await source.records();
      for (const [id, body] of records) {
        const key = SyncState.key(source.collection, id);
        const text = jsonText(body);
        const bytes = utf8Length(text);
        // The server would refuse the whole slice, this run and every later one, and every change in it with it.
        // Such a record was never sent, so it has no hash to compare.
        if (bytes > MAX_RECORD_BODY_BYTES) {
          this._log(`SyncEngine: ${key} is not sent: its ${bytes} bytes are more than the server takes (${MAX_RECORD_BODY_BYTES})`);
          continue;
        }
        const hash = this._hashNow(key, text);
        if (state.synced.get(key) === hash) continue;
        changes.push({ change: SyncChange.upsert(source.collection, id, body), hash, bytes });
      }
      if (source.partial?.() === true) continue;
      const prefix = `${source.collection}/`;
      for (const key of state.synced.keys()) {
        if (!key.startsWith(prefix)) continue;
        const id = key.slice(prefix.length);
        if (!records.has(id)) changes.push({ change: SyncChange.deletion(source.collection, id), hash: undefined, bytes: 0 });
      }
    }
    return changes;
  }

  /** The hash of a record's text as it is now; one this run applied and that is unchanged since keeps the hash it was given then. */
  private _hashNow(key: string, text: string): string {
    const applied = this._applied?.get(key);
    return applied?.text === text ? applied.hash : hashOfText(text);
  }

  /** One exchange; its reply's changes wait to be applied, and the cursor in memory moves past them. */
  private async _exchange(state: SyncState, slice: readonly Outgoing[]): Promise<boolean> {
    const reply = await this._api.sync(state.cursor, slice.map((outgoing) => outgoing.change));
    return this._take(state, slice, reply);
  }

  /** Takes in the reply to sending `slice`: the slice's hashes, the reply's changes to wait, its cursor. */
  private _take(state: SyncState, slice: readonly Outgoing[], reply: SyncReply): boolean {
    for (const { change, hash } of slice) {
      const key = SyncState.key(change.collection, change.id);
      if (hash === undefined) state.synced.delete(key);
      else state.synced.set(key, hash);
    }
    this._sent += slice.length;
    for (const change of reply.changes) this._waiting.push(change);
    state.cursor = reply.cursor;
    this._unsaved = true;
    return reply.more;
  }

  /** Applies the waiting changes, one call per source, and saves the state with them. */
  private async _applyWaiting(state: SyncState): Promise<void> {
    const changes = this._waiting;
    this._waiting = [];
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
        if (!records.has(id)) {
          state.synced.delete(key);
          this._applied?.delete(key);
          continue;
        }
        const text = jsonText(records.get(id));
        const hash = hashOfText(text);
        state.synced.set(key, hash);
        this._applied?.set(key, { text, hash });
      }
    }
    if (!this._unsaved) return;
    await state.save(this._store);
    this._unsaved = false;
  }
}

/**
 * The changes in the order given, in slices of at most {@link SLICE_SIZE}
 * whose bodies take at most {@link MAX_RECORD_BODY_BYTES} together (no
 * body is larger), so that each slice is a request the server takes.
 */
export function slicesOf<T extends { readonly bytes: number }>(changes: readonly T[]): T[][] {
  const slices: T[][] = [];
  let bytes = 0;
  for (const change of changes) {
    const last = slices.at(-1);
    if (last === undefined || last.length === SLICE_SIZE || bytes + change.bytes > MAX_RECORD_BODY_BYTES) {
      slices.push([change]);
      bytes = change.bytes;
    } else {
      last.push(change);
      bytes += change.bytes;
    }
  }
  return slices;
}

/** The value's compact JSON text, as hashed. */
function jsonText(value: unknown): string {
  return JSON.stringify(value) ?? 'null';
}

/** 16 lower-case hex digits of the SHA-256 of the text's UTF-8. */
function hashOfText(text: string): string {
  // Three bytes at most for each UTF-16 unit.
  if (utf8.length < text.length * 3) utf8 = new Uint8Array(text.length * 3);
  const { written } = encoder.encodeInto(text, utf8);
  return sha256HexSync(utf8.subarray(0, written)).slice(0, 16);
}

function compareCodes(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

function sameList(a: readonly string[], b: readonly string[]): boolean {
  return a.length === b.length && a.every((item, index) => item === b[index]);
}
