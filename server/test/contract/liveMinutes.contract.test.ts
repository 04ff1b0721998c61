/*
 * Checks on each database engine that charged minutes add up within a calendar month, with the
 * store taking its time from a clock the test moves.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { SqlDatabase } from '../../src/db/SqlDatabase.js';
import { LiveMinutesStore } from '../../src/live/LiveMinutesStore.js';
import { AccountStore } from '../../src/store/AccountStore.js';
import { databaseKinds } from '../support/databases.js';

describe.each(databaseKinds())('live minutes on $name', (kind) => {
  let db: SqlDatabase;
  let accountId: number;
  // Months count from 0 in Date.UTC, so this is 31 December 2026, 23:00 UTC. The store reads the
  // variable through a closure, and assigning it later moves the store's clock.
  let now = Date.UTC(2026, 11, 31, 23, 0);

  beforeAll(async () => {
    db = await kind.open();
    const made = await new AccountStore(db).createAccount('minutes', 'hash', { name: 'phone', platform: 'android', tokenHash: 'x'.repeat(64) }, now);
    accountId = made?.accountId ?? 0;
  });
  afterAll(async () => db.close());

  it('adds up concurrent charges within a month and starts afresh in the next', async () => {
    const store = new LiveMinutesStore(db, 100, () => now);
    expect(await store.minutes(accountId)).toEqual({ allowed: 100, used: 0, left: 100 });
    // Ten charges of 7 must end at 70. A charge that read the total and wrote it back separately
    // could lose some of them.
    await Promise.all(Array.from({ length: 10 }, () => store.charge(accountId, 7)));
    expect(await store.minutes(accountId)).toEqual({ allowed: 100, used: 70, left: 30 });
    // Past the allowance nothing is left, never a negative number.
    expect(await store.charge(accountId, 40)).toEqual({ allowed: 100, used: 110, left: 0 });
    // Only 65 minutes later, but in January, so the 110 minutes used in December no longer count.
    now = Date.UTC(2027, 0, 1, 0, 5);
    expect(await store.minutes(accountId)).toEqual({ allowed: 100, used: 0, left: 100 });
  });
});
