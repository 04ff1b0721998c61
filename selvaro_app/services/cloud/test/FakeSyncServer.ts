import type { SyncChange, SyncReply } from '../SyncChange.js';
import type { SyncApi } from '../SyncEngine.js';

/** The server's side of the protocol in memory: latest state per key, positions in order. */
export class FakeServer implements SyncApi {
  readonly records = new Map<string, { change: SyncChange; seq: number }>();
  readonly calls: { since: number; sent: string[] }[] = [];
  head = 0;
  queued: SyncChange[][] = [];

  constructor(private readonly _page = 500) {}

  sync(since: number, changes: readonly SyncChange[]): Promise<SyncReply> {
    this.calls.push({ since, sent: changes.map(String) });
    const before = this.head;
    for (const change of changes) this._store(change);
    const after = [...this.records.values()].filter((entry) => entry.seq > since && entry.seq <= before).sort((a, b) => a.seq - b.seq);
    const page = after.slice(0, this._page);
    const more = after.length > page.length;
    // A reply may also carry changes scripted by the test, in the order given.
    const scripted = this.queued.shift() ?? [];
    return Promise.resolve({
      cursor: more ? page.at(-1)!.seq : this.head,
      more,
      changes: [...page.map((entry) => entry.change), ...scripted],
    });
  }

  put(change: SyncChange): void {
    this._store(change);
  }

  private _store(change: SyncChange): void {
    const key = `${change.collection}/${change.id}`;
    this.records.delete(key);
    this.records.set(key, { change, seq: ++this.head });
  }
}
