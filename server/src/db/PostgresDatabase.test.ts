import { afterEach, describe, expect, it } from 'vitest';
import { emptyPostgresDatabase } from '../../test/support/postgres.js';
import { postgresUrl } from '../../test/support/databases.js';
import { MAX_NAMED_STATEMENTS, PostgresDatabase } from './PostgresDatabase.js';

const serverUrl = postgresUrl();
let cleanup: (() => Promise<void>) | undefined;
afterEach(async () => cleanup?.());

describe.skipIf(serverUrl === undefined)('PostgreSQL', () => {
  it('keeps statements with parameters planned on the connection, a bounded number of texts, and answers every text alike', async () => {
    const empty = await emptyPostgresDatabase(serverUrl!);
    // One connection, so every statement below meets the same session.
    const db = await PostgresDatabase.open(empty.url, 1);
    cleanup = async () => {
      await db.close();
      await empty.drop();
    };
    const texts = Array.from({ length: MAX_NAMED_STATEMENTS + 20 }, (_, n) => `SELECT $1::int + ${n} AS x`);
    for (const [n, text] of texts.entries()) expect(await db.query<{ x: number }>(text, [1])).toEqual([{ x: n + 1 }]);
    expect(await db.transaction((tx) => tx.query<{ x: number }>(texts[0]!, [5]))).toEqual([{ x: 5 }]);
    await db.query('SELECT 2 AS unnamed');
    const prepared = await db.query<{ statement: string }>('SELECT statement FROM pg_prepared_statements');
    const statements = new Set(prepared.map((row) => row.statement));
    expect(statements.has(texts[0]!)).toBe(true);
    expect(statements.has(texts.at(-1)!)).toBe(false);
    expect(statements.has('SELECT 2 AS unnamed')).toBe(false);
    expect(statements.size).toBeLessThanOrEqual(MAX_NAMED_STATEMENTS);
  });
});
