import { describe, expect, it, vi } from 'vitest';
import { MemoryPreferenceStore } from '../platform/node/MemoryPreferenceStore.js';
import { SyncChange } from './SyncChange.js';
import { SyncEngine } from './SyncEngine.js';
import type { SyncSource } from './SyncSource.js';
import { FakeServer } from './test/FakeSyncServer.js';

const hashed = vi.hoisted(() => ({ texts: [] as string[] }));
vi.mock('./sha256Sync.js', async (original) => {
  const real = await original<{ sha256HexSync: (bytes: Uint8Array) => string }>();
  return {
    sha256HexSync: (bytes: Uint8Array) => {
      hashed.texts.push(new TextDecoder().decode(bytes));
      return real.sha256HexSync(bytes);
    },
  };
});

/** A source that hands out a fresh copy of every body at each read, as a source building its records from its own state does. */
class CopyingSource implements SyncSource {
  readonly map = new Map<string, unknown>();
  constructor(readonly collection: string) {}
  records() {
    return Promise.resolve(new Map([...this.map].map(([id, body]) => [id, structuredClone(body)])));
  }
  apply(upserts: Map<string, unknown>, deletions: Set<string>) {
    for (const id of deletions) this.map.delete(id);
    for (const [id, body] of upserts) this.map.set(id, structuredClone(body));
    return Promise.resolve();
  }
}

describe('SyncEngine hashing', () => {
  it('hashes each record a first run receives once, and still sends what changed locally and what the server lacks', async () => {
    const server = new FakeServer(50);
    for (let n = 0; n < 120; n++) server.put(SyncChange.upsert('setting', `s${n}`, { n }));
    const source = new CopyingSource('setting');
    source.map.set('mine', { n: -1 });
    const engine = new SyncEngine([source], server, new MemoryPreferenceStore(), () => undefined);
    // The device changes a received record in place after it was applied and hashed, before the run looks for local changes.
    const read = source.records.bind(source);
    let reads = 0;
    source.records = () => {
      if (++reads === 2) (source.map.get('s7') as { n: number }).n = 700;
      return read();
    };
    hashed.texts.length = 0;
    expect(String(await engine.run())).toBe('sent 2, received 120');
    expect(hashed.texts.filter((text) => text === '{"n":3}')).toHaveLength(1);
    // Each received record once, "mine" and the changed "s7" once more.
    expect(hashed.texts).toHaveLength(122);
    expect(server.records.get('setting/s7')?.change.body).toEqual({ n: 700 });
    expect(server.records.get('setting/mine')?.change.body).toEqual({ n: -1 });
  });
});
