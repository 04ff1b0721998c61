/*
 * Puts the stores for accounts, sync records, files, links and attempts through the same checks on
 * each available engine. The tests of one engine share a database, so nearly all of them start
 * from a new account and pass small made-up numbers as the time. The sync tests form the core:
 * every change takes the next position in its account, and a device pulls what lies after its
 * cursor. Several of them wrap the database to see how many statements, rows or connections an
 * exchange costs, because that cost is part of what is promised. Others run many calls at once to
 * show that none is lost or counted twice.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { migrate } from '../../src/db/migrate.js';
import type { SqlDatabase, SqlExecutor } from '../../src/db/SqlDatabase.js';
import { AccountStore } from '../../src/store/AccountStore.js';
import { AttemptStore } from '../../src/store/AttemptStore.js';
import { FileStore } from '../../src/store/FileStore.js';
import { LinkStore } from '../../src/store/LinkStore.js';
import { DeviceGoneError, SyncStore, WRITE_SLICE_CHARS, type RecordChange, type StoredChange } from '../../src/store/SyncStore.js';
import { databaseKinds, postgresUrl } from '../support/databases.js';

// One behaviour suite for every storage engine: what passes on the embedded
// database must pass on PostgreSQL, row for row.
if (postgresUrl() === undefined) {
  console.warn('Storage contract suite: no PostgreSQL available, running against the embedded database only');
}

/**
 * Wide enough that a reply is not split into pages; tests about paging pass tighter limits of
 * their own.
 */
const LIMITS = { maxChanges: 500, maxBodyChars: 1_000_000 };
/**
 * The body is kept as JSON text, so a string gains two quotes: ten letters make a body of 12
 * characters. The size limits in the tests below count on that.
 */
const upsert = (id: string, body: unknown, collection = 'setting'): RecordChange => ({
  collection,
  id,
  deleted: false,
  body: JSON.stringify(body),
});
const deletion = (id: string, collection = 'setting'): RecordChange => ({ collection, id, deleted: true, body: null });

/** The database, telling `seen` of every statement and its rows, in a transaction or not. */
function watched(db: SqlDatabase, seen: (sql: string, params: readonly unknown[] | undefined, rows: object[]) => unknown): SqlDatabase {
  // Reports a statement only after it has succeeded, since the rows are part of the report; one
  // that throws is not reported.
  const watching = (executor: SqlExecutor): SqlExecutor['query'] => async (sql, params) => {
    const rows = await executor.query(sql, params);
    seen(sql, params, rows);
    return rows as never;
  };
  // Everything not replaced here is inherited from the real database through the prototype. The
  // executors handed out by `transaction` and `connected` are wrapped too, or statements run
  // inside them would go uncounted.
  return Object.assign(Object.create(db) as SqlDatabase, {
    query: watching(db),
    transaction: <T>(work: (tx: SqlExecutor) => Promise<T>) => db.transaction((tx) => work({ query: watching(tx) })),
    connected: <T>(work: (connection: SqlExecutor) => Promise<T>) => db.connected((connection) => work({ query: watching(connection) })),
  });
}

describe.each(databaseKinds())('storage contract on $name', (kind) => {
  let db: SqlDatabase;
  let accounts: AccountStore;
  let sync: SyncStore;
  let files: FileStore;
  let links: LinkStore;
  let serial = 0;

  beforeAll(async () => {
    db = await kind.open();
    accounts = new AccountStore(db);
    sync = new SyncStore(db);
    files = new FileStore(db);
    links = new LinkStore(db);
  });
  afterAll(() => db.close());

  // Raises `serial` on each call, and some tests rebuild the latest username or token hash from
  // it. A test that makes a second account must allow for the step.
  const newAccount = async () => {
    serial++;
    const made = await accounts.createAccount(`user${serial}`, 'hash', { name: 'phone', platform: 'android', tokenHash: `t${serial}` }, 1_000);
    if (made === undefined) throw new Error('account not made');
    return made;
  };

  it('migrates once and refuses a schema newer than it knows', async () => {
    // The opened database is already migrated, so a further run has nothing left to apply.
    expect(await migrate(db)).toEqual([]);
    await db.query('INSERT INTO schema_migrations (version, applied_at) VALUES (999, 0)');
    await expect(migrate(db)).rejects.toThrow(/schema version 999/);
    // The row has to go again, because the database is shared and a later migration check would
    // refuse it.
    await db.query('DELETE FROM schema_migrations WHERE version = 999');
  });

  it('keeps usernames unique and finds a device by its token hash until it is removed', async () => {
    const { accountId, deviceId } = await newAccount();
    const username = `user${serial}`;
    // A taken username is answered with undefined rather than an error.
    expect(await accounts.createAccount(username, 'other', { name: 'x', platform: 'y', tokenHash: 'another' }, 2_000)).toBeUndefined();
    const second = await accounts.addDevice(accountId, { name: 'tablet', platform: 'android', tokenHash: `second${serial}` }, 3_000);
    expect(await accounts.sessionByToken(`second${serial}`)).toEqual({ deviceId: second, accountId, username, lastSeenAt: 3_000 });
    expect((await accounts.devices(accountId)).map((device) => device.id)).toEqual([deviceId, second]);

    const stranger = await newAccount();
    // Removal is bound to the owning account: knowing the id of a device is not enough.
    expect(await accounts.removeDevice(stranger.accountId, second)).toBe(false);
    expect(await accounts.removeDevice(accountId, second)).toBe(true);
    // Making the stranger raised `serial` by one, so the tablet's hash is found one step back.
    expect(await accounts.sessionByToken(`second${serial - 1}`)).toBeUndefined();
  });

  it('answers changes after a cursor in order, the last change of an id winning, without echoing the sender', async () => {
    const { accountId, deviceId } = await newAccount();
    // The four changes take positions 1 to 4. The second change of a moves it from 1 to 3, so
    // position 1 no longer has a record.
    const first = await sync.exchange(accountId, deviceId, 0, [upsert('a', 1), upsert('b', { x: 'ب' }), upsert('a', 2), deletion('c')], 10, LIMITS);
    expect(first).toEqual({ cursor: 4, more: false, changes: [] });

    // With null in place of a device, this reader sees the records that the sender was not sent
    // back.
    const all = await sync.exchange(accountId, null, 0, [], 11, LIMITS);
    expect(all.changes.map((change) => [change.id, change.body, change.deleted, change.seq])).toEqual([
      ['b', '{"x":"ب"}', false, 2],
      ['a', '2', false, 3],
      ['c', null, true, 4],
    ]);
    expect(all.cursor).toBe(4);

    const later = await sync.exchange(accountId, null, 4, [deletion('a')], 12, LIMITS);
    expect(later).toEqual({ cursor: 5, more: false, changes: [] });
    // The deletion moved a from 3 to 5, so it now comes after c at 4.
    const fromThree = await sync.exchange(accountId, null, 3, [], 13, LIMITS);
    expect(fromThree.changes.map((change) => [change.id, change.deleted])).toEqual([
      ['c', true],
      ['a', true],
    ]);
  });

  it('pages by count and by body size, and treats a cursor it never gave as a fresh start', async () => {
    const { accountId, deviceId } = await newAccount();
    const changes = Array.from({ length: 7 }, (_, index) => upsert(`r${index}`, 'x'.repeat(10)));
    await sync.exchange(accountId, deviceId, 0, changes, 1, LIMITS);
    const pages: string[][] = [];
    let cursor = 0;
    // Follows the cursor of each page until the store says there is no more, as a client would.
    for (let more = true; more; ) {
      const page = await sync.exchange(accountId, null, cursor, [], 2, { maxChanges: 3, maxBodyChars: 1_000 });
      pages.push(page.changes.map((change) => change.id));
      ({ cursor, more } = page);
    }
    expect(pages).toEqual([['r0', 'r1', 'r2'], ['r3', 'r4', 'r5'], ['r6']]);
    expect(cursor).toBe(7);

    // Each body is 12 characters with its quotes: two make 24, and a third would make 36, over the
    // limit of 30.
    const bySize = await sync.exchange(accountId, null, 0, [], 3, { maxChanges: 500, maxBodyChars: 30 });
    expect(bySize.changes).toHaveLength(2);
    expect(bySize).toMatchObject({ more: true, cursor: 2 });

    // The account has only reached 7, so a cursor of 1,000 cannot be its own and everything is
    // sent again.
    const stale = await sync.exchange(accountId, null, 1_000, [], 4, LIMITS);
    expect(stale.changes).toHaveLength(7);
    expect(stale.cursor).toBe(7);
  });

  it('writes large bodies a slice per statement, yet as one change: every record at its place, the head after them', async () => {
    const { accountId, deviceId } = await newAccount();
    const writes: number[] = [];
    const counting = watched(db, (sql, params) => {
      // The fourth parameter is a list with one entry per record, so its length tells how many
      // records the statement writes.
      if (sql.includes('INSERT INTO sync_records')) writes.push((params?.[3] as unknown[]).length);
    });
    // At 0.6 of a slice, one large body fits in a statement and two do not.
    const large = (id: string, fill: string) => upsert(id, fill.repeat(Math.ceil(WRITE_SLICE_CHARS * 0.6)));
    // The later a replaces the first, which leaves four records to write: small with b, then a
    // with gone, hence two statements of 2. The first a still uses up position 1, so the cursor
    // ends at 5.
    const changes = [large('a', 'x'), upsert('small', 1), large('b', 'y'), large('a', 'z'), deletion('gone')];
    expect(await new SyncStore(counting).exchange(accountId, deviceId, 0, changes, 1, LIMITS)).toEqual({ cursor: 5, more: false, changes: [] });
    expect(writes).toEqual([2, 2]);
    // The usual body limit might cut this page short, so it is raised to ten slices to bring both
    // large bodies at once.
    const all = await sync.exchange(accountId, null, 0, [], 2, { maxChanges: 500, maxBodyChars: 10 * WRITE_SLICE_CHARS });
    expect(all.changes.map((change) => [change.id, change.seq, change.body?.slice(0, 2) ?? null])).toEqual([
      ['small', 2, '1'],
      ['b', 3, '"y'],
      ['a', 4, '"z'],
      ['gone', 5, null],
    ]);
  });

  it('brings from the database only the page of large records and the one after it', async () => {
    const { accountId, deviceId } = await newAccount();
    // Each body is 98 letters and two quotes, 100 characters, so two fit in 250. The letter takes
    // two bytes in UTF-8, and a limit counted in bytes would let only one through.
    await sync.exchange(accountId, deviceId, 0, Array.from({ length: 20 }, (_, n) => upsert(`r${n}`, 'ب'.repeat(98))), 1, LIMITS);
    const fetched: number[] = [];
    // The embedded database gives the page as one row holding the list of its records, PostgreSQL a row per record.
    const crossed: number[] = [];
    // Counts records rather than rows, so that both engines can be held to the same number.
    const brought = (rows: object[]) => {
      const page = (rows[0] as { page?: string } | undefined)?.page;
      return page === undefined ? rows.length : (JSON.parse(page) as unknown[]).length;
    };
    const store = new SyncStore(
      watched(db, (sql, _params, rows) => sql.includes('FROM sync_records') && fetched.push(brought(rows)) && crossed.push(rows.length)),
    );
    const limits = { maxChanges: 500, maxBodyChars: 250 };
    // A pull alone and a pull with a push are both tried, since either must stop reading early.
    const pages = [await store.exchange(accountId, null, 0, [], 2, limits), await store.exchange(accountId, null, 0, [upsert('x', 1)], 3, limits)];
    expect(pages.map((page) => [page.changes.map((change) => change.id), page.more])).toEqual([
      [['r0', 'r1'], true],
      [['r0', 'r1'], true],
    ]);
    // Two records for the page and one more, which is enough to know that more is true, out of the
    // twenty stored.
    expect(fetched).toEqual([3, 3]);
    expect(crossed).toEqual(kind.name === 'postgres' ? [3, 3] : [1, 1]);
  });

  it('gives concurrent writers of one account distinct positions, each seen exactly once', async () => {
    const { accountId, deviceId } = await newAccount();
    await Promise.all(
      Array.from({ length: 8 }, (_, writer) =>
        sync.exchange(accountId, deviceId, 0, Array.from({ length: 5 }, (_, n) => upsert(`w${writer}-${n}`, n)), 1, LIMITS),
      ),
    );
    const all = await sync.exchange(accountId, null, 0, [], 2, LIMITS);
    // Eight writers with five records each must fill 1 to 40. Two writers given the same position,
    // or a position skipped, would show up here.
    expect(all.changes.map((change) => change.seq)).toEqual(Array.from({ length: 40 }, (_, index) => index + 1));
    expect(new Set(all.changes.map((change) => change.id)).size).toBe(40);
  });

  it("stores a small push and reads the page after it in one statement, with no transaction around it", async () => {
    const { accountId, deviceId } = await newAccount();
    await sync.exchange(accountId, deviceId, 0, [upsert('a', 1), upsert('b', 2)], 1, LIMITS);
    const statements: string[] = [];
    let transactions = 0;
    const counting = watched(db, (sql) => statements.push(sql));
    // A second wrapper around the watched database counts transactions, while statements inside
    // one would still reach the first counter.
    const store = new SyncStore(
      Object.assign(Object.create(counting) as SqlDatabase, {
        transaction: <T>(work: (tx: SqlExecutor) => Promise<T>) => {
          transactions++;
          return counting.transaction(work);
        },
      }),
    );
    // The device has seen position 1, so b at 2 is owed to it, while its own a and c move on to 3
    // and 4.
    const reply = await store.exchange(accountId, deviceId, 1, [upsert('a', 3), upsert('c', 4)], 2, LIMITS);
    expect(statements).toHaveLength(1);
    expect(transactions).toBe(0);
    // The record this push overwrote is not sent back at its old place; the cursor passes the push.
    expect(reply).toEqual({ cursor: 4, more: false, changes: [{ collection: 'setting', id: 'b', body: '2', deleted: false, seq: 2 }] });
  });

  it('never moves a cursor past a change it did not give, while the devices of an account push and pull at once', async () => {
    const { accountId, deviceId } = await newAccount();
    const rounds = 6;
    const devices = await Promise.all(
      Array.from({ length: 6 }, async (_, device) => {
        const seen = new Set<string>();
        let cursor = 0;
        for (let round = 0; round < rounds; round++) {
          const id = `d${device}-${round}`;
          // Each round pushes one id of the device's own and one that all six write, so records
          // keep changing place while others are reading.
          const reply = await sync.exchange(accountId, deviceId, cursor, [upsert(id, round), upsert(`shared-${round}`, device)], round, LIMITS);
          // An exchange does not send back what it was given, so the pushed ids are marked as seen
          // by hand.
          seen.add(id).add(`shared-${round}`);
          for (const change of reply.changes) seen.add(change.id);
          cursor = reply.cursor;
        }
        return { seen, cursor };
      }),
    );
    const all = (await sync.records(accountId)).map((record) => record.id);
    // Six devices with six ids each, plus six shared ids, make 42 records.
    expect(all).toHaveLength(devices.length * rounds + rounds);
    // Once everyone is done, each device's last pull must bring whatever it lacks.
    for (const { seen, cursor } of devices) {
      const rest = await sync.exchange(accountId, null, cursor, [], rounds, LIMITS);
      for (const change of rest.changes) seen.add(change.id);
      // An id still missing here would have been stored at or below a cursor already handed out,
      // and no later pull would bring it.
      expect(all.filter((id) => !seen.has(id))).toEqual([]);
    }
  });

  // Only PostgreSQL has a second connection to wait on the account's lock while a writer holds it.
  it.skipIf(kind.name !== 'postgres')('gives a push that waited for another writer of the account what that writer stored, on its own connection', async () => {
    const { accountId, deviceId } = await newAccount();
    await sync.exchange(accountId, deviceId, 0, [upsert('old', 1)], 1, LIMITS);
    // Two promises steer the order: `held` settles once the other writer has stored its record,
    // and `released` lets it commit. The resolvers are set as soon as the promises are made,
    // because a promise runs its function at once.
    let release!: () => void;
    const released = new Promise<void>((resolve) => (release = resolve));
    let holding!: () => void;
    const held = new Promise<void>((resolve) => (holding = resolve));
    // Writes and then keeps its transaction open, so the lock on the account stays taken until
    // `release` is called.
    const other = db.transaction(async (tx) => {
      await SyncStore.write(tx, accountId, deviceId, [upsert('theirs', 2)], 2);
      holding();
      await released;
    });
    await held;
    // Whether each statement ran on a connection of its own or on one held for the exchange.
    const ways: string[] = [];
    // Passes every statement on unchanged and only notes which way it came. The test's own polling
    // uses `db` directly and so leaves no mark.
    const tracked = Object.assign(Object.create(db) as SqlDatabase, {
      query: ((sql, params) => {
        ways.push('own');
        return db.query(sql, params);
      }) as SqlDatabase['query'],
      connected: <T>(work: (connection: SqlExecutor) => Promise<T>) =>
        db.connected((connection) =>
          work({
            query: ((sql, params) => {
              ways.push('held');
              return connection.query(sql, params);
            }) as SqlExecutor['query'],
          }),
        ),
    });
    // Not awaited yet: it cannot finish before the other transaction ends, and waiting for it here
    // would hang the test.
    const mine = new SyncStore(tracked).exchange(accountId, deviceId, 1, [upsert('mine', 3)], 3, LIMITS);
    const waiting = async () =>
      (await db.query<{ n: number }>(`SELECT count(*)::int AS n FROM pg_stat_activity WHERE wait_event_type = 'Lock' AND query LIKE '%sync_head%'`))[0]!.n;
    // Polls until PostgreSQL reports a session waiting for the lock. Releasing earlier could let
    // the other writer commit before this push began, and the wait would go untested.
    while ((await waiting()) === 0) await new Promise((resolve) => setImmediate(resolve));
    release();
    await other;
    // The other record took position 2 while this push was waiting, so the push lands at 3 and
    // still has to be told about 2.
    expect(await mine).toEqual({ cursor: 3, more: false, changes: [{ collection: 'setting', id: 'theirs', body: '2', deleted: false, seq: 2 }] });
    // The page read afresh follows on the same connection rather than queueing for one again.
    expect(ways).toEqual(['held', 'held']);
  });

  it('keeps each account to its own records', async () => {
    const one = await newAccount();
    const two = await newAccount();
    // Both accounts use the same record id, so a write or read that left out the account would mix
    // the two.
    await sync.exchange(one.accountId, one.deviceId, 0, [upsert('same-id', 'mine')], 1, LIMITS);
    await sync.exchange(two.accountId, two.deviceId, 0, [upsert('same-id', 'theirs')], 1, LIMITS);
    expect((await sync.records(one.accountId)).map((record) => record.body)).toEqual(['"mine"']);
    expect((await sync.records(two.accountId)).map((record) => record.body)).toEqual(['"theirs"']);
  });

  // The three cases differ in how much they write: nothing, one small record, or two bodies that
  // each fill a slice by themselves. The changes come from functions, so every call gets fresh
  // ones.
  it.each([
    ['a pull', () => []],
    ['a small push', () => [upsert('late', 1)]],
    ['a push of large bodies', () => [upsert('late', 'x'.repeat(WRITE_SLICE_CHARS)), upsert('later', 'y'.repeat(WRITE_SLICE_CHARS))]],
  ])("refuses %s from a device removed from its account, storing nothing", async (_name, changes) => {
    const { accountId, deviceId } = await newAccount();
    await sync.exchange(accountId, deviceId, 0, [upsert('kept', 1)], 1, LIMITS);
    const other = await newAccount();
    // Another account's device is no device of this one.
    await expect(sync.exchange(accountId, other.deviceId, 0, changes(), 2, LIMITS)).rejects.toBeInstanceOf(DeviceGoneError);
    expect(await accounts.removeDevice(accountId, deviceId)).toBe(true);
    await expect(sync.exchange(accountId, deviceId, 0, changes(), 2, LIMITS)).rejects.toBeInstanceOf(DeviceGoneError);
    // The cursor is still 1, so the refused pushes did not use up a position either.
    expect(await sync.exchange(accountId, null, 0, [], 3, LIMITS)).toMatchObject({ cursor: 1, changes: [{ id: 'kept' }] });
  });

  it('moves an upload along only under its own blob, and counts finished and held bytes', async () => {
    const { accountId } = await newAccount();
    const started = await files.startUpload(accountId, 'recording', 'r1', 'a'.repeat(32), 100, 1);
    expect(started.upload).toEqual({ blob: 'a'.repeat(32), total: 100, size: 0 });
    // The blob name acts as a ticket for the upload: a writer holding another name is turned away
    // and the size stays as it was.
    expect(await files.setUploadSize(started.id, 'b'.repeat(32), 50)).toBe(false);
    expect(await files.setUploadSize(started.id, 'a'.repeat(32), 100)).toBe(true);
    // Bytes already received count against the account before the upload is finished.
    expect(await files.usedBytes(accountId)).toBe(100);

    expect(await files.finish(started.id, 'a'.repeat(32), { size: 100, sha256: 'f'.repeat(64), contentType: 'audio/ogg' }, 2)).toEqual({
      replaced: undefined,
    });
    // A new upload of the same recording keeps the row, so `started.id` stays valid while the
    // finished file remains in place.
    await files.startUpload(accountId, 'recording', 'r1', 'c'.repeat(32), 40, 3);
    await files.setUploadSize(started.id, 'c'.repeat(32), 30);
    // The finished file's 100 bytes plus the 30 received so far for its replacement.
    expect(await files.usedBytes(accountId)).toBe(130);
    // The name of the earlier blob no longer finishes anything, because the upload under way
    // belongs to another.
    await expect(files.finish(started.id, 'a'.repeat(32), { size: 40, sha256: 'e'.repeat(64), contentType: 'audio/ogg' }, 4)).rejects.toThrow();
    const replaced = await files.finish(started.id, 'c'.repeat(32), { size: 40, sha256: 'e'.repeat(64), contentType: 'audio/wav' }, 5);
    // Names the blob that was pushed out, so that the caller learns which content is no longer
    // referred to by this file.
    expect(replaced).toEqual({ replaced: 'a'.repeat(32) });
    expect(await files.file(accountId, 'recording', 'r1')).toMatchObject({ blob: 'c'.repeat(32), size: 40, upload: undefined });
    expect(await files.usedBytes(accountId)).toBe(40);

    const other = await newAccount();
    expect(await files.file(other.accountId, 'recording', 'r1')).toBeUndefined();
    expect(await files.remove(accountId, 'recording', 'r1')).toMatchObject({ blob: 'c'.repeat(32) });
    expect(await files.usedBytes(accountId)).toBe(0);
  });

  it('opens a file through a link until the link expires', async () => {
    const { accountId } = await newAccount();
    const file = await files.startUpload(accountId, 'recording', 'linked', 'd'.repeat(32), 1, 1);
    await links.create(file.id, 'link-hash', 5_000);
    // The expiry time itself is already too late: 4,999 still opens the file and 5,000 does not.
    expect(await links.fileFor('link-hash', 4_999)).toBe(file.id);
    expect(await links.fileFor('link-hash', 5_000)).toBeUndefined();
    expect(await links.fileFor('other-hash', 1)).toBeUndefined();
    expect(await links.prune(5_000)).toBe(1);
  });

  it('counts concurrent attempts on a key one after another, so a burst gets exactly the limit', async () => {
    const attempts = new AttemptStore(db);
    const entry = { bucket: 'burst', key: `k${serial++}`, limit: 7, since: 0 };
    // Each call asks for two keys together. The second has a limit of 1,000 that forty calls
    // cannot reach, so only the first decides.
    const results = await Promise.all(Array.from({ length: 40 }, () => attempts.take([entry, { ...entry, bucket: 'other', limit: 1_000 }], 10)));
    expect(results.filter((ids) => ids !== undefined)).toHaveLength(7);
    expect(await attempts.take([entry], 10)).toBeUndefined();
    // Attempts made at exactly `since` are not counted, so the seven from time 10 drop out and
    // there is room again.
    expect(await attempts.take([{ ...entry, since: 10 }], 11)).toHaveLength(1);
    // Seven accepted calls left one row under each of two keys, 14 in all. The refused calls left
    // none, not even under the key that had room, and the attempt at 11 is too recent to go.
    expect(await attempts.prune(10)).toBe(14);
  });

  it('drops old deletion records and answers a cursor below them from the start', async () => {
    const { accountId, deviceId } = await newAccount();
    await sync.exchange(accountId, deviceId, 0, [upsert('a', 1), upsert('b', 2), upsert('c', 3)], 10, LIMITS);
    await sync.exchange(accountId, deviceId, 3, [deletion('b')], 20, LIMITS); // seq 4
    await sync.exchange(accountId, deviceId, 4, [deletion('c'), upsert('d', 4)], 100, LIMITS); // seq 5, 6
    // Only b's deletion, made at 20, is old enough in this account; c's, made at 100, stays. The
    // count may be higher because other tests left old deletions in the same database.
    expect(await sync.dropDeletions(50)).toBeGreaterThanOrEqual(1);
    // Writes a deletion as its id with a trailing dash, so c- is the deletion of c.
    const ids = (result: { changes: StoredChange[] }) => result.changes.map((change) => `${change.id}${change.deleted ? '-' : ''}`);
    // A device that saw up to 3 may have missed the deletion of b: it gets everything kept.
    expect(ids(await sync.exchange(accountId, null, 3, [], 101, LIMITS))).toEqual(['a', 'c-', 'd']);
    // A cursor of 4 has already passed the dropped deletion, so nothing was missed and only
    // positions 5 and 6 follow.
    expect(ids(await sync.exchange(accountId, null, 4, [], 101, LIMITS))).toEqual(['c-', 'd']);
    expect(ids(await sync.exchange(accountId, null, 0, [], 101, LIMITS))).toEqual(['a', 'c-', 'd']);
  });
});
