/*
 * Drives the race store through joins, progress, audio clips and deletion, once per database
 * engine. The tests of an engine share one database, and two helpers make the accounts and races
 * they work on. Time is passed into the calls as plain numbers, so deadlines are tested to the
 * millisecond without waiting. Progress is read back by sequence number: a test remembers the
 * number it has reached and then asks for what changed after it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { SqlDatabase } from '../../src/db/SqlDatabase.js';
import { RaceStore, type NewRace } from '../../src/races/RaceStore.js';
import { AccountStore } from '../../src/store/AccountStore.js';
import { databaseKinds } from '../support/databases.js';

// The race store's guarantees on every engine: the member cap under joins at
// once, one increasing sequence per race, and take-backs that others can see.
describe.each(databaseKinds())('race store on $name', (kind) => {
  let db: SqlDatabase;
  let races: RaceStore;
  let accounts: AccountStore;
  // Shared by both helpers below, so usernames and token hashes stay distinct across the tests of
  // one engine.
  let serial = 0;

  beforeAll(async () => {
    db = await kind.open();
    races = new RaceStore(db);
    accounts = new AccountStore(db);
  });
  afterAll(() => db.close());

  const account = async () => {
    serial++;
    const made = await accounts.createAccount(`runner${serial}`, 'hash', { name: 'phone', platform: 'android', tokenHash: `r${serial}` }, 1_000);
    if (made === undefined) throw new Error('account not made');
    return made.accountId;
  };
  // Makes a race that runs from 0 to 10,000 and is due for deletion at 30,000, unless a test
  // overrides a field. The code is padded with the digit 2, so serial 5 gives CODE2225.
  const race = async (creatorId: number, overrides: Partial<NewRace> = {}) => {
    serial++;
    const id = await races.create(
      {
        code: `CODE${String(serial).padStart(4, '2')}`,
        title: 't',
        creatorId,
        from: [1, 1],
        to: [1, 7],
        words: 29,
        startsAt: 0,
        endsAt: 10_000,
        closesAt: 20_000,
        deletedAt: 30_000,
        public: false,
        shareAudio: false,
        ...overrides,
      },
      1_000,
    );
    if (id === undefined) throw new Error('race not made');
    return id;
  };

  it('admits joins at once only up to the member cap', async () => {
    const id = await race(await account());
    const runners = await Promise.all(Array.from({ length: 8 }, account));
    // The cap of 4 includes the creator, which leaves three places for eight runners.
    const outcomes = await Promise.all(runners.map((runner) => races.join(id, runner, 4, 2_000)));
    expect(outcomes.filter((o) => o === 'joined')).toHaveLength(3);
    expect(outcomes.filter((o) => o === 'full')).toHaveLength(5);
    expect((await races.race(id, runners[0]!, 2_000))?.members).toBe(4);
    // A runner who is already in hears so even though the race is full: membership is answered
    // ahead of the cap.
    expect(await races.join(id, runners[outcomes.indexOf('joined')]!, 4, 2_000)).toBe('member');
  });

  it('gives every change of a race a later number than the one before, and hands out changes after a number once', async () => {
    const ana = await account();
    const id = await race(ana);
    const bilal = await account();
    await races.join(id, bilal, 10, 2_000);
    const puts = await Promise.all(
      Array.from({ length: 10 }, (_, i) => races.putProgress(id, i % 2 === 0 ? ana : bilal, [[`k${i}`, `[${i}]`]], 100)),
    );
    // A refusal is a string rather than an object and turns into NaN here. The sort is needed
    // because the puts may be numbered in another order than they were sent.
    const seqs = puts.map((p) => (typeof p === 'object' ? p.seq : NaN)).sort((a, b) => a - b);
    expect(new Set(seqs).size).toBe(10);

    const { seq, changes } = await races.progress(id, undefined);
    expect(seq).toBe(seqs[9]);
    expect(changes.map((c) => c.key).sort()).toEqual(Array.from({ length: 10 }, (_, i) => `k${i}`).sort());
    // The numbers are sorted, so index 4 holds the fifth of ten and exactly five changes lie after
    // it.
    expect((await races.progress(id, seqs[4])).changes).toHaveLength(5);

    // A key held by the other member is a different piece; a take-back of an unknown key leaves nothing.
    await races.putProgress(id, bilal, [['k0', null], ['never', null]], 100);
    const after = await races.progress(id, seq);
    expect(after.changes).toEqual([]);
    // The owner's take-back does not simply vanish: it is handed out as a change with a null
    // review, so that other members can drop the piece too.
    await races.putProgress(id, ana, [['k0', null]], 100);
    expect((await races.progress(id, seq)).changes).toEqual([{ accountId: ana, key: 'k0', review: null }]);
  });

  it('refuses progress beyond the member\'s piece limit as a whole, and from a non-member', async () => {
    const ana = await account();
    const id = await race(ana);
    await races.putProgress(id, ana, [['a', '[1]'], ['b', '[2]']], 3);
    // Two pieces are held and the limit is 3, so c alone would still fit. The put is refused as a
    // whole, and the next check shows that c was not stored.
    expect(await races.putProgress(id, ana, [['c', '[3]'], ['d', '[4]']], 3)).toBe('too_many');
    expect((await races.progress(id, undefined)).changes.map((c) => c.key)).toEqual(['a', 'b']);
    expect(await races.putProgress(id, await account(), [['a', '[1]']], 3)).toBe('not_member');
  });

  it('takes back only the pieces of the clip withdrawn, and removes races past their deletion time', async () => {
    const ana = await account();
    const id = await race(ana, { shareAudio: true });
    const clip = { raceId: id, accountId: ana, contentType: 'audio/ogg', size: 3, session: 's', fromMs: 0, toMs: 9, submittedAt: 2_000 };
    await races.putAudio({ ...clip, recording: 'race-20260101-000000-aaaa' });
    await races.putAudio({ ...clip, recording: 'race-20260101-000000-aaab' });
    // The first two keys start with the name of a clip, the third belongs to no clip. The clip
    // names differ only in their last letter, so a loose match would take back too much.
    await races.putProgress(id, ana, [['race-20260101-000000-aaaa:0', '[1]'], ['race-20260101-000000-aaab:0', '[2]'], ['1-4', '[3]']], 10);
    const { seq } = await races.progress(id, undefined);

    expect(await races.removeAudio(id, ana, 'race-20260101-000000-aaaa')).toBe(true);
    expect((await races.progress(id, seq)).changes).toEqual([{ accountId: ana, key: 'race-20260101-000000-aaaa:0', review: null }]);
    expect((await races.audio(id)).map((a) => a.recording)).toEqual(['race-20260101-000000-aaab']);

    // One millisecond before the deletion time nothing goes; at exactly 30,000 the race does.
    expect(await races.purge(29_999)).toEqual([]);
    const purged = await races.purge(30_000);
    // The purge covers the whole database, including races left by the other tests, so the result
    // is narrowed to this one.
    expect(purged.filter((a) => a.raceId === id).map((a) => a.recording)).toEqual(['race-20260101-000000-aaab']);
    // Asked for at time 0, long before its deletion time, so the race is missing because it was
    // removed and not because the time is over.
    expect(await races.race(id, ana, 0)).toBeUndefined();
    expect(await db.query('SELECT 1 FROM race_progress WHERE race_id = $1', [id])).toEqual([]);
  });
});
