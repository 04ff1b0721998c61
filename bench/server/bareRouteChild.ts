// The baseline of the device-load benchmark's sync exchanges: a minimal
// Fastify route on the same PostgreSQL database (the first argument) that
// stores the one sent change with an INSERT … RETURNING and answers the
// account's rows after the cursor with one SELECT. No authentication,
// transaction, account lock or checks: what a sync exchange costs at the
// least. Prints "listening <url>".
import Fastify from 'fastify';
import pg from 'pg';

const pool = new pg.Pool({ connectionString: process.argv[2], max: 20 });
await pool.query(`CREATE TABLE IF NOT EXISTS bench_bare_records (
  id bigserial PRIMARY KEY, account_id bigint NOT NULL, record_id text NOT NULL, body text NOT NULL)`);
await pool.query('CREATE INDEX IF NOT EXISTS bench_bare_records_account ON bench_bare_records(account_id, id)');

interface Sent {
  since: number;
  changes: { collection: string; id: string; body: unknown }[];
}

const app = Fastify({ logger: false });
app.post<{ Body: Sent }>('/bare', async (request) => {
  const account = Number(request.headers['x-account']);
  const [change] = request.body.changes;
  const inserted = await pool.query<{ id: string }>(
    'INSERT INTO bench_bare_records (account_id, record_id, body) VALUES ($1, $2, $3) RETURNING id',
    [account, change?.id ?? '', JSON.stringify(change?.body ?? null)],
  );
  const rows = await pool.query<{ id: string; record_id: string; body: string }>(
    'SELECT id, record_id, body FROM bench_bare_records WHERE account_id = $1 AND id > $2 ORDER BY id LIMIT 500',
    [account, request.body.since],
  );
  return {
    cursor: Number(rows.rows.at(-1)?.id ?? inserted.rows[0]?.id ?? request.body.since),
    more: false,
    changes: rows.rows.map((row) => ({ collection: 'hifz.review2', id: row.record_id, body: JSON.parse(row.body) as unknown })),
  };
});
const url = await app.listen({ host: '127.0.0.1', port: 0 });
console.log(`listening ${url}`);
