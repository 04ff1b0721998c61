// A new device pulling a large account, on both databases: the server's own
// pull (a bare loop of empty exchanges following the cursor, each reply only
// parsed) beside the app's sync engine taking the same records into a
// source, for accounts of 1k, 10k and 100k records. The two run in turn on
// the same server, so their ratio holds on a busy machine. The server runs
// as its own command in a child process, as it runs apart from any device.
//
//   npx tsx bench/server/largePull.bench.ts [record counts, default 1000,10000,100000]
//
// PostgreSQL is measured when SELVARO_TEST_PG names a server, or when a local
// installation can be started in a temporary folder.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { MAX_SENT_CHANGES } from '@selvaro/protocol';
import { CloudApi } from '../../selvaro_app/services/cloud/CloudApi.js';
import { SyncEngine } from '../../selvaro_app/services/cloud/SyncEngine.js';
import { MemoryPreferenceStore } from '../../selvaro_app/services/platform/node/MemoryPreferenceStore.js';
import { startChildServer } from '../../server/test/support/childServer.js';
import { MemorySource } from '../../integration/support/memorySource.js';
import { PostgresDatabase } from '../../server/src/db/PostgresDatabase.js';
import { onEmptyPostgres } from './onEmptyPostgres.js';

const COUNTS = (process.argv[2] ?? '1000,10000,100000').split(',').map(Number);
const COLLECTION = 'hifz.review2';

function review(n: number): unknown {
  return { page: n % 604, line: n % 15, mistakes: [[2, 255, 3, 'wrong']], note: 'مراجعة' };
}

async function post(server: URL, token: string, body: string): Promise<{ cursor: number; more: boolean; changes: unknown[] }> {
  const response = await fetch(new URL('/v1/sync', server), {
    method: 'POST',
    headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
    body,
  });
  if (response.status !== 200) throw new Error(`sync: ${response.status} ${await response.text()}`);
  return (await response.json()) as { cursor: number; more: boolean; changes: unknown[] };
}

/** The server's own pull: every page after cursor 0, nothing done with the records. */
async function rawPull(server: URL, token: string): Promise<number> {
  let cursor = 0;
  let received = 0;
  for (let more = true; more; ) {
    const reply = await post(server, token, JSON.stringify({ since: cursor, changes: [] }));
    received += reply.changes.length;
    cursor = reply.cursor;
    more = reply.more;
  }
  return received;
}

/** The app's sync engine on a device with nothing yet. */
async function enginePull(server: URL, token: string): Promise<number> {
  const source = new MemorySource(COLLECTION);
  const api = new CloudApi(server, token);
  try {
    await new SyncEngine([source], api, new MemoryPreferenceStore(), () => undefined).run();
  } finally {
    api.close();
  }
  return source.records_.size;
}

async function timed(work: () => Promise<number>, expected: number): Promise<number> {
  const start = performance.now();
  const got = await work();
  const ms = performance.now() - start;
  if (got !== expected) throw new Error(`received ${got} of ${expected} records`);
  return ms;
}

async function analyze(url: string): Promise<void> {
  const db = await PostgresDatabase.open(url);
  try {
    await db.exec('ANALYZE sync_records');
  } finally {
    await db.close();
  }
}

const median = (list: number[]) => [...list].sort((a, b) => a - b)[Math.floor(list.length / 2)]!;

async function measure(engine: string, databaseUrl: string | undefined): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'selvaro-bench-'));
  const server = await startChildServer(dataDir, databaseUrl === undefined ? [] : ['--database-url', databaseUrl]);
  const base = new URL(server.url);
  try {
    console.log(`${engine}:`);
    for (const count of COUNTS) {
      const api = new CloudApi(base);
      const { token } = await api.createAccount(`pull${count}x${Date.now()}`, 'benchmark password', 'phone', 'android');
      api.close();
      for (let start = 0; start < count; start += MAX_SENT_CHANGES) {
        const changes = [];
        for (let n = start; n < Math.min(count, start + MAX_SENT_CHANGES); n++) changes.push({ collection: COLLECTION, id: `r${n}`, body: review(n) });
        await post(base, token, JSON.stringify({ since: 0, changes }));
      }
      // PostgreSQL's autovacuum brings the planner's statistics up to date within its minute; an account
      // read long after it grew is the case to measure, so that minute is not waited for here. The
      // embedded database keeps its own statistics current as it goes (see pgliteStatistics).
      if (databaseUrl !== undefined) await analyze(databaseUrl);
      // Raw and engine in turn; fewer pairs for the largest account, whose single run is long enough to read.
      const pairs = count >= 100_000 ? 1 : 3;
      const raw: number[] = [];
      const engineMs: number[] = [];
      for (let pair = 0; pair < pairs; pair++) {
        raw.push(await timed(() => rawPull(base, token), count));
        engineMs.push(await timed(() => enginePull(base, token), count));
      }
      const r = median(raw);
      const e = median(engineMs);
      console.log(
        `  ${String(count).padStart(7)} records: server's pull ${r.toFixed(0).padStart(6)} ms (${((count / r) * 1_000).toFixed(0)}/s), ` +
          `sync engine ${e.toFixed(0).padStart(6)} ms (${((count / e) * 1_000).toFixed(0)}/s), engine/pull ${(e / r).toFixed(2)}×`,
      );
    }
  } finally {
    await server.kill();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

await measure('embedded database (PGlite)', undefined);
await onEmptyPostgres((url) => measure('PostgreSQL', url));
