import { MAX_RECORD_BODY_BYTES } from '@selvaro/protocol';
import { describe, expect, it } from 'vitest';
import { MemoryPreferenceStore } from '../platform/node/MemoryPreferenceStore.js';
import { SyncChange } from './SyncChange.js';
import { PULL_BATCH_FLOOR, SyncEngine, type SyncApi } from './SyncEngine.js';
import type { SyncSource } from './SyncSource.js';
import { SYNC_STATE_KEY, SyncState } from './SyncState.js';
import { FakeServer } from './test/FakeSyncServer.js';

class MapSource implements SyncSource {
  readonly map = new Map<string, unknown>();
  /** Some kept records could not be read. */
  unreadable = false;
  readonly applied: { upserts: [string, unknown][]; deletions: string[] }[] = [];

  constructor(
    readonly collection: string,
    private readonly _transform: (body: unknown) => unknown = (body) => body,
  ) {}

  records() {
    return Promise.resolve(new Map(this.map));
  }

  partial() {
    return this.unreadable;
  }

  apply(upserts: Map<string, unknown>, deletions: Set<string>) {
    this.applied.push({ upserts: [...upserts], deletions: [...deletions] });
    for (const id of deletions) this.map.delete(id);
    for (const [id, body] of upserts) this.map.set(id, this._transform(body));
    return Promise.resolve();
  }
}

const quiet = () => undefined;

describe('SyncEngine', () => {
  it('on a fresh install pulls first, then sends in slices of 500; the next run sends nothing and asks once', async () => {
    const server = new FakeServer();
    const reviews = new MapSource('hifz.review2');
    for (let i = 0; i < 1_001; i++) reviews.map.set(`r${i}`, { i });
    const prefs = new MemoryPreferenceStore();

    expect(String(await new SyncEngine([reviews], server, prefs, quiet).run())).toBe('sent 1001, received 0');
    expect(server.calls.map((call) => [call.since, call.sent.length])).toEqual([
      [0, 0],
      [0, 500],
      [500, 500],
      [1_000, 1],
    ]);
    server.calls.length = 0;
    expect(String(await new SyncEngine([reviews], server, prefs, quiet).run())).toBe('sent 0, received 0');
    expect(server.calls).toEqual([{ since: 1_001, sent: [] }]);
  });

  it('ends a slice before its bodies pass the largest record the server takes, and never sends a larger record', async () => {
    const server = new FakeServer();
    const settings = new MapSource('setting');
    // A string body's JSON text is its letters and two quotes; 'ب' takes two bytes, and the limit counts bytes.
    const sized = (bytes: number) => 'ب'.repeat((bytes - 2) / 2);
    settings.map.set('a', sized(MAX_RECORD_BODY_BYTES / 2));
    settings.map.set('b', sized(MAX_RECORD_BODY_BYTES / 2));
    settings.map.set('small', 1);
    settings.map.set('over', sized(MAX_RECORD_BODY_BYTES + 2));
    settings.map.set('last', 2);
    const lines: string[] = [];
    const prefs = new MemoryPreferenceStore();
    await new SyncEngine([settings], server, prefs, (line) => lines.push(line)).run();
    expect(server.calls.map((call) => call.sent)).toEqual([[], ['setting/a', 'setting/b'], ['setting/small', 'setting/last']]);
    expect(lines).toEqual([`SyncEngine: setting/over is not sent: its ${MAX_RECORD_BODY_BYTES + 2} bytes are more than the server takes (${MAX_RECORD_BODY_BYTES})`]);
    // Left unsent, it is looked at again by the next run, and goes once it is small enough.
    settings.map.set('over', 'smaller');
    server.calls.length = 0;
    await new SyncEngine([settings], server, prefs, quiet).run();
    expect(server.calls.map((call) => call.sent)).toEqual([['setting/over']]);
    // 24 MiB of records are hashed: room for a busy machine.
  }, 30_000);

  it('lets the last change of an id in a reply win, and skips collections it has no source for', async () => {
    const server = new FakeServer();
    const settings = new MapSource('setting');
    settings.map.set('a', 1);
    settings.map.set('b', 2);
    const prefs = new MemoryPreferenceStore();
    await new SyncEngine([settings], server, prefs, quiet).run();
    server.queued.push([
      SyncChange.upsert('setting', 'a', 10),
      SyncChange.deletion('setting', 'a'),
      SyncChange.deletion('setting', 'b'),
      SyncChange.upsert('setting', 'b', 20),
      SyncChange.upsert('unknown', 'x', 1),
    ]);
    const summary = await new SyncEngine([settings], server, prefs, quiet).run();
    expect(settings.applied.at(-1)).toEqual({ upserts: [['b', 20]], deletions: ['a'] });
    expect(summary.received).toBe(4);
    expect([...settings.map]).toEqual([['b', 20]]);
  });

  it('sends a local deletion exactly once, and never sends back a deletion that came from the server', async () => {
    const server = new FakeServer();
    const source = new MapSource('setting');
    source.map.set('mine', 1);
    source.map.set('theirs', 2);
    const prefs = new MemoryPreferenceStore();
    await new SyncEngine([source], server, prefs, quiet).run();

    source.map.delete('mine');
    server.put(SyncChange.deletion('setting', 'theirs'));
    server.calls.length = 0;
    await new SyncEngine([source], server, prefs, quiet).run();
    await new SyncEngine([source], server, prefs, quiet).run();
    expect(server.calls.flatMap((call) => call.sent)).toEqual(['setting/mine (deleted)']);
    expect(source.map.size).toBe(0);
  });

  it('sends no deletions for a source that could not read all it keeps, while its changed records still go up', async () => {
    const server = new FakeServer();
    const source = new MapSource('hifz.review2');
    for (const id of ['a', 'b', 'c']) source.map.set(id, id);
    const prefs = new MemoryPreferenceStore();
    await new SyncEngine([source], server, prefs, quiet).run();

    source.map.delete('b');
    source.map.set('c', 'changed');
    source.unreadable = true;
    server.calls.length = 0;
    await new SyncEngine([source], server, prefs, quiet).run();
    expect(server.calls.flatMap((call) => call.sent)).toEqual(['hifz.review2/c']);
    source.unreadable = false;
    await new SyncEngine([source], server, prefs, quiet).run();
    expect(server.calls.flatMap((call) => call.sent)).toEqual(['hifz.review2/c', 'hifz.review2/b (deleted)']);
  });

  it('does not send back a received record that the source keeps in its own form', async () => {
    const server = new FakeServer();
    server.put(SyncChange.upsert('setting', 'theme', 'BLACK'));
    const source = new MapSource('setting', (body) => String(body).toLowerCase());
    const prefs = new MemoryPreferenceStore();
    await new SyncEngine([source], server, prefs, quiet).run();
    await new SyncEngine([source], server, prefs, quiet).run();
    expect(server.calls.flatMap((call) => call.sent)).toEqual([]);
    expect(source.map.get('theme')).toBe('black');
  });

  it('on a first run takes the server\'s body for a record on both sides and sends no deletions', async () => {
    const server = new FakeServer();
    server.put(SyncChange.upsert('setting', 'lang', 'ar'));
    const source = new MapSource('setting');
    source.map.set('lang', 'en');
    source.map.set('theme', 'white');
    await new SyncEngine([source], server, new MemoryPreferenceStore(), quiet).run();
    expect(source.map.get('lang')).toBe('ar');
    expect(server.calls.flatMap((call) => call.sent)).toEqual(['setting/theme']);
  });

  it('starts over from cursor 0 when a source is added, and from a fresh state when the saved one does not read', async () => {
    const server = new FakeServer();
    const settings = new MapSource('setting');
    settings.map.set('a', 1);
    const prefs = new MemoryPreferenceStore();
    await new SyncEngine([settings], server, prefs, quiet).run();
    server.calls.length = 0;
    await new SyncEngine([settings, new MapSource('recording')], server, prefs, quiet).run();
    expect(server.calls[0]).toEqual({ since: 0, sent: [] });
    expect(JSON.parse(prefs.getString(SYNC_STATE_KEY)!)).toMatchObject({ collections: ['recording', 'setting'] });

    await prefs.setString(SYNC_STATE_KEY, '{not json');
    const lines: string[] = [];
    server.calls.length = 0;
    await new SyncEngine([settings], server, prefs, (line) => lines.push(line)).run();
    expect(lines[0]).toMatch(/^SyncState: could not read the saved state: /);
    expect(server.calls[0]?.since).toBe(0);
  });

  it('keeps the exchanges before a failure and resends only the slice that failed', async () => {
    const server = new FakeServer();
    const source = new MapSource('hifz.review2');
    for (let i = 0; i < 700; i++) source.map.set(`r${i}`, i);
    const prefs = new MemoryPreferenceStore();
    let calls = 0;
    const flaky: SyncApi = {
      sync: (since, changes) => (++calls === 3 ? Promise.reject(new Error('connection lost')) : server.sync(since, changes)),
    };
    await expect(new SyncEngine([source], flaky, prefs, quiet).run()).rejects.toThrow('connection lost');
    server.calls.length = 0;
    await new SyncEngine([source], server, prefs, quiet).run();
    expect(server.calls.map((call) => call.sent.length)).toEqual([200]);
    expect(server.records.size).toBe(700);
  });

  it('takes a large account in a few batches, each applied once and saved once, in the order the server sent', async () => {
    const records = 20_000;
    const server = new FakeServer();
    for (let i = 0; i < records; i++) server.put(SyncChange.upsert('hifz.review2', `r${i}`, { i }));
    // Later pages change records of earlier ones: the last change of an id must win across batches.
    server.put(SyncChange.upsert('hifz.review2', 'r0', { i: 'again' }));
    server.put(SyncChange.deletion('hifz.review2', 'r1'));
    const source = new MapSource('hifz.review2');
    const prefs = new MemoryPreferenceStore();
    let saves = 0;
    const save = prefs.setString.bind(prefs);
    prefs.setString = (key, value) => {
      if (key === SYNC_STATE_KEY) saves++;
      return save(key, value);
    };

    await new SyncEngine([source], server, prefs, quiet).run();
    // Each batch is at least as large as all before it, so their number grows with the logarithm of the account.
    const most = Math.ceil(Math.log2(records / PULL_BATCH_FLOOR)) + 2;
    expect(source.applied.length).toBeLessThanOrEqual(most);
    expect(saves).toBeLessThanOrEqual(most);
    expect(source.map.size).toBe(records - 1);
    expect(source.map.get('r0')).toEqual({ i: 'again' });
    expect(source.map.has('r1')).toBe(false);
    const state = SyncState.load(prefs);
    expect(state.cursor).toBe(server.head);
    expect(state.synced.get('hifz.review2/r7')).toBe(SyncEngine.hashOf({ i: 7 }));
    expect(state.synced.has('hifz.review2/r1')).toBe(false);
  });

  it('keeps the pages it received before a pull broke off, and fetches only what came after', async () => {
    const server = new FakeServer();
    for (let i = 0; i < 3_000; i++) server.put(SyncChange.upsert('hifz.review2', `r${i}`, i));
    const source = new MapSource('hifz.review2');
    const prefs = new MemoryPreferenceStore();
    let calls = 0;
    const flaky: SyncApi = {
      sync: (since, changes) => (++calls === 3 ? Promise.reject(new Error('connection lost')) : server.sync(since, changes)),
    };
    await expect(new SyncEngine([source], flaky, prefs, quiet).run()).rejects.toThrow('connection lost');
    expect(source.map.size).toBe(1_000);
    expect(SyncState.load(prefs).cursor).toBe(1_000);
    server.calls.length = 0;
    await new SyncEngine([source], server, prefs, quiet).run();
    expect(server.calls[0]).toEqual({ since: 1_000, sent: [] });
    expect(server.calls.flatMap((call) => call.sent)).toEqual([]);
    expect(source.map.size).toBe(3_000);
  });

  it('asks for the next page before it applies the pages it has, so the server works while the device does', async () => {
    const server = new FakeServer();
    for (let i = 0; i < 3 * PULL_BATCH_FLOOR; i++) server.put(SyncChange.upsert('hifz.review2', `r${i}`, i));
    const events: string[] = [];
    const api: SyncApi = {
      sync: (since, changes) => {
        events.push(`ask after ${since}`);
        return server.sync(since, changes);
      },
    };
    const source = new MapSource('hifz.review2');
    const apply = source.apply.bind(source);
    source.apply = (upserts, deletions) => {
      events.push(`apply ${upserts.size}`);
      return apply(upserts, deletions);
    };
    await new SyncEngine([source], api, new MemoryPreferenceStore(), quiet).run();
    // The first batch is the floor's worth of records; the page after it was asked for first.
    const first = events.indexOf(`apply ${PULL_BATCH_FLOOR}`);
    expect(first).toBeGreaterThan(0);
    expect(events[first - 1]).toBe(`ask after ${PULL_BATCH_FLOOR}`);
    expect(source.map.size).toBe(3 * PULL_BATCH_FLOOR);
  });

  it('hashes the compact JSON text into 16 hex digits', async () => {
    expect(SyncEngine.hashOf({ b: 1, a: 'ب' })).toMatch(/^[0-9a-f]{16}$/);
    expect(SyncEngine.hashOf({ b: 1, a: 'ب' })).not.toBe(SyncEngine.hashOf({ a: 'ب', b: 1 }));
    // The SHA-256 of "{}" begins 44136fa355b3678a.
    expect(SyncEngine.hashOf({})).toBe('44136fa355b3678a');
  });
});
