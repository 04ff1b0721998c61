/*
 * Fills a fresh in-memory database through SyncStore until the statement counter in PgliteDatabase
 * has triggered its statistics check, then asks the planner how it would read a page after a
 * cursor. The one database is shared with the hook that closes it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { SyncStore } from '../store/SyncStore.js';
import { migrate } from './migrate.js';
import { PgliteDatabase } from './PgliteDatabase.js';
import { STATEMENTS_PER_STATISTICS_CHECK } from './pgliteStatistics.js';

let db: PgliteDatabase | undefined;
afterEach(async () => db?.close());

describe('the embedded database', () => {
  it('keeps the statistics of a growing table current, so a page after a cursor is read through the index', async () => {
    db = await PgliteDatabase.open();
    await migrate(db);
    const [account] = await db.query<{ id: number }>(`INSERT INTO accounts (username, password_hash, created_at) VALUES ('a', 'x', 0) RETURNING id`);
    const store = new SyncStore(db);
    const perExchange = 100;
    // Each exchange is one statement: the last check comes after all but the last few of them.
    for (let exchange = 0; exchange < STATEMENTS_PER_STATISTICS_CHECK; exchange++) {
      // Ids never repeat across exchanges (exchange 2, n 5 gives r205), so each one adds 100 new
      // records.
      const changes = Array.from({ length: perExchange }, (_, n) => ({
        collection: 'hifz.review2',
        id: `r${exchange * perExchange + n}`,
        deleted: false,
        body: `{"page":${n},"note":"مراجعة"}`,
      }));
      await store.exchange(account!.id, null, 0, changes, 0, { maxChanges: 0, maxBodyChars: 0 });
    }
    // reltuples is the planner's stored estimate, not a live count. The check is queued without
    // being awaited, but on the single connection it runs before this query.
    const [stats] = await db.query<{ reltuples: number }>(`SELECT reltuples FROM pg_class WHERE relname = 'sync_records'`);
    // The last check saw all but the last few exchanges (the opening statements count too).
    expect(stats!.reltuples).toBeGreaterThanOrEqual((STATEMENTS_PER_STATISTICS_CHECK - 3) * perExchange);
    const plan = await db.query<{ 'QUERY PLAN': string }>(
      `EXPLAIN SELECT seq FROM sync_records WHERE account_id = $1 AND seq > $2 ORDER BY seq LIMIT 501`,
      [account!.id, 1_000],
    );
    const text = plan.map((row) => row['QUERY PLAN']).join('\n');
    expect(text).toMatch(/Index (Only )?Scan using sync_records_seq/);
    // A sort or bitmap scan would gather the account's matching rows before LIMIT could cut them;
    // an ordered index scan stops after 501.
    expect(text).not.toMatch(/Sort|Bitmap/);
  });
});
