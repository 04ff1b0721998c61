import { MAX_RECORD_BODY_BYTES, REPLY_BODY_CHARS, SLICE_SIZE, type SyncRequest, type SyncReply } from '@selvaro/protocol';
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { secretHash } from '../../src/auth/tokens.js';
import type { SqlDatabase } from '../../src/db/SqlDatabase.js';
import type { PageLimits } from '../../src/store/SyncStore.js';
import { databaseKinds } from '../support/databases.js';
import { HttpClient } from '../support/httpClient.js';
import { startTestServer, type TestServer } from '../support/testServer.js';

type Change = SyncRequest['changes'][number];

/** An upsert whose body is JSON text of exactly `chars` characters (2 or more, each one byte), or a deletion for `chars` null. */
const record = (id: string, chars: number | null): Change =>
  chars === null ? { collection: 'setting', id, deleted: true } : { collection: 'setting', id, body: 'x'.repeat(chars - 2) };

const bodyChars = (change: Change) => (change.deleted === true ? 0 : JSON.stringify(change.body).length);

/** Every page a device is given from `since` on, pulling until "more" is false. */
async function pullAll(device: HttpClient, since: number): Promise<SyncReply[]> {
  const pages: SyncReply[] = [];
  for (let cursor = since, more = true; more; ) {
    const page = await device.sync(cursor);
    pages.push(page);
    ({ cursor, more } = page);
  }
  return pages;
}

const changesOf = (pages: readonly SyncReply[]) => pages.flatMap((page) => page.changes);

describe.each(databaseKinds())('sync paging on $name', (kind) => {
  let db: SqlDatabase;
  let server: TestServer;
  // The reply's limits as a test sets them, asked at each exchange.
  let limits: PageLimits = { maxChanges: SLICE_SIZE, maxBodyChars: REPLY_BODY_CHARS };
  let serial = 0;

  beforeAll(async () => {
    db = await kind.open();
    server = await startTestServer({}, { db, replyLimits: () => limits });
  });
  afterAll(async () => {
    await server.close();
    await db.close();
  });

  /** A device of a new account, made in the store (a sign-up's password hashing would be most of a run). */
  const newDevice = async () => {
    serial++;
    const token = `paging-token-${process.pid}-${serial}`.padEnd(24, "x");
    const made = await server.ctx.accounts.createAccount(`paging${serial}`, 'hash', { name: 'phone', platform: 'android', tokenHash: secretHash(token) }, 1);
    if (made === undefined) throw new Error('account not made');
    return new HttpClient(server.url, token);
  };

  describe('with the protocol\'s limits', () => {
    beforeAll(() => {
      limits = { maxChanges: SLICE_SIZE, maxBodyChars: REPLY_BODY_CHARS };
    });

    it.each([
      ['fills the reply budget', REPLY_BODY_CHARS],
      ['is one character over the reply budget', REPLY_BODY_CHARS + 1],
      ['is the largest the server takes', MAX_RECORD_BODY_BYTES],
    ])('delivers a record that %s, and every record after it', async (_case, chars) => {
      const phone = await newDevice();
      await phone.sync(0, [record('large', chars), record('after', 10)]);
      await phone.sync(0, [record('later', 10)]);
      const pages = await pullAll(phone, 0);
      expect(changesOf(pages).map((change) => change.id)).toEqual(['large', 'after', 'later']);
      expect(pages.at(-1)!.cursor).toBe(3);
    });

    it('refuses a record body larger than it takes, storing nothing of the request', async () => {
      const phone = await newDevice();
      // Bytes are counted, not characters: two-byte letters, fewer of them than the limit.
      const huge = { collection: 'setting', id: 'huge', body: 'ب'.repeat(MAX_RECORD_BODY_BYTES / 2) };
      const refused = phone.sync(0, [record('small', 10), huge]);
      await expect(refused).rejects.toMatchObject({ status: 400, reply: { error: { code: 'invalid_request' } } });
      expect(await phone.sync(0)).toEqual({ cursor: 0, more: false, changes: [] });
    });

    it.each(['9223372036854775808', '18446744073709551616', '1e308', String(Number.MAX_SAFE_INTEGER + 1)])(
      'refuses a cursor of %s as a wrong request',
      async (since) => {
        const phone = await newDevice();
        const response = await fetch(new URL('/v1/sync', server.url), {
          method: 'POST',
          headers: { authorization: `Bearer ${phone.token}`, 'content-type': 'application/json' },
          body: `{"since":${since},"changes":[{"collection":"setting","id":"a","body":1}]}`,
        });
        expect([response.status, ((await response.json()) as { error: { code: string } }).error.code]).toEqual([400, 'invalid_request']);
        expect((await phone.sync(0)).cursor).toBe(0);
      },
    );

    it('answers the largest cursor it takes as a fresh start', async () => {
      const phone = await newDevice();
      await phone.sync(0, [record('a', 10)]);
      expect((await phone.sync(Number.MAX_SAFE_INTEGER)).changes.map((change) => change.id)).toEqual(['a']);
    });
  });

  it('gives a device pulling from any cursor every later record once, in order, whatever the sizes and the budget', async () => {
    // Sizes drawn against the budget: a record may fill it, pass it by one, or be as much larger as the
    // largest record the server takes is than the protocol's budget (plain letters: a byte is a character).
    const ratio = MAX_RECORD_BODY_BYTES / REPLY_BODY_CHARS;
    const scenario = fc
      .record({ budget: fc.integer({ min: 2, max: 40 }), maxChanges: fc.integer({ min: 1, max: 5 }) })
      .chain(({ budget, maxChanges }) =>
        fc.record({
          budget: fc.constant(budget),
          maxChanges: fc.constant(maxChanges),
          sizes: fc.array(
            fc.oneof(
              fc.integer({ min: 2, max: Math.floor(budget * ratio) }),
              fc.constantFrom(budget - 1, budget, budget + 1).filter((chars) => chars >= 2),
              fc.constant(null),
            ),
            { maxLength: 12 },
          ),
          pushes: fc.integer({ min: 1, max: 3 }),
          since: fc.nat({ max: 14 }),
        }),
      );
    await fc.assert(
      fc.asyncProperty(scenario, async ({ budget, maxChanges, sizes, pushes, since }) => {
        limits = { maxChanges: SLICE_SIZE, maxBodyChars: budget };
        const phone = await newDevice();
        const records = sizes.map((chars, index) => record(`r${index}`, chars));
        // In a few pushes, so some records are stored by one exchange and answered by another.
        const per = Math.ceil(records.length / pushes);
        for (let start = 0; start < records.length; start += per) await phone.sync(0, records.slice(start, start + per));

        limits = { maxChanges, maxBodyChars: budget };
        const pages = await pullAll(phone, since);
        // A cursor beyond the head is one this server never gave: the device starts over.
        const expected = since > records.length ? records : records.slice(since);
        expect(changesOf(pages)).toEqual(expected);
        expect(pages.at(-1)!.cursor).toBe(records.length);
        for (const page of pages) {
          expect(page.changes.length).toBeLessThanOrEqual(maxChanges);
          if (page.changes.length > 1) expect(page.changes.reduce((sum, change) => sum + bodyChars(change), 0)).toBeLessThanOrEqual(budget);
        }
      }),
      { numRuns: 25 },
    );
  });
});
