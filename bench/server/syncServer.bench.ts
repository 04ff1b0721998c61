// Speed of the sync server on both databases, through the app's own client
// over real HTTP on loopback: sign-in latency, a 10,000-record sync between
// two devices, and the upload of a 50 MB file in 4 MiB chunks.
//
//   npx tsx bench/server/syncServer.bench.ts
//
// PostgreSQL is measured when SELVARO_TEST_PG names a server, or when a local
// installation can be started in a temporary folder.
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { CloudApi } from '../../selvaro_app/services/cloud/CloudApi.js';
import { SyncEngine } from '../../selvaro_app/services/cloud/SyncEngine.js';
import { MemoryPreferenceStore } from '../../selvaro_app/services/platform/node/MemoryPreferenceStore.js';
import { defaultConfig } from '../../server/src/config.js';
import { startServer } from '../../server/src/startServer.js';
import { MemorySource } from '../../integration/support/memorySource.js';
import { startThrowawayPostgres } from '../../server/test/support/postgres.js';

const RECORDS = 10_000;
const UPLOAD_BYTES = 50 * 1_000_000;
const SIGN_INS = 30;

async function measure(engine: string, databaseUrl: string | undefined): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'selvaro-bench-'));
  const roomy = { limit: 1_000_000, windowMs: 60_000 };
  const server = await startServer(
    { ...defaultConfig, port: 0, dataDir, databaseUrl, logLevel: 'silent', quotaBytes: 200 * 1_048_576 },
    { limits: { signInPerPair: roomy, signInPerUsername: roomy, signInPerAddress: roomy, signUpPerAddress: roomy } },
  );
  const base = new URL(server.url);
  const use = async <T>(token: string | undefined, work: (api: CloudApi) => Promise<T>): Promise<T> => {
    const api = new CloudApi(base, token);
    try {
      return await work(api);
    } finally {
      api.close();
    }
  };
  try {
    const username = `bench${Date.now()}`;
    const phone = await use(undefined, (api) => api.createAccount(username, 'benchmark password', 'phone', 'android'));

    const times: number[] = [];
    for (let i = 0; i < SIGN_INS; i++) {
      const start = performance.now();
      await use(undefined, (api) => api.signIn(username, 'benchmark password', `tablet${i}`, 'android'));
      times.push(performance.now() - start);
    }
    times.sort((a, b) => a - b);
    const tablet = await use(undefined, (api) => api.signIn(username, 'benchmark password', 'tablet', 'android'));

    const sent = new MemorySource('hifz.review2');
    for (let i = 0; i < RECORDS; i++) {
      sent.records_.set(`2025-01-01T00:00:00.${i}`, { page: i % 604, line: i % 15, mistakes: [[2, 255, 3, 'wrong']], note: 'مراجعة' });
    }
    let start = performance.now();
    await use(phone.token, (api) => new SyncEngine([sent], api, new MemoryPreferenceStore(), () => undefined).run());
    const sendMs = performance.now() - start;
    const received = new MemorySource('hifz.review2');
    start = performance.now();
    await use(tablet.token, (api) => new SyncEngine([received], api, new MemoryPreferenceStore(), () => undefined).run());
    const receiveMs = performance.now() - start;
    if (received.records_.size !== RECORDS) throw new Error(`received ${received.records_.size} records`);

    const file = new Uint8Array(randomBytes(UPLOAD_BYTES));
    start = performance.now();
    await use(phone.token, (api) => api.uploadFile('bench-recording', file, 'audio/wav'));
    const uploadMs = performance.now() - start;

    console.log(
      [
        `${engine}:`,
        `  sign-in            median ${times[Math.floor(SIGN_INS / 2)]!.toFixed(1)} ms, p95 ${times[Math.floor(SIGN_INS * 0.95)]!.toFixed(1)} ms`,
        `  sync 10,000 records sent in ${sendMs.toFixed(0)} ms (${((RECORDS / sendMs) * 1_000).toFixed(0)}/s), received on a second device in ${receiveMs.toFixed(0)} ms (${((RECORDS / receiveMs) * 1_000).toFixed(0)}/s)`,
        `  upload 50 MB       ${uploadMs.toFixed(0)} ms, ${(UPLOAD_BYTES / 1_000_000 / (uploadMs / 1_000)).toFixed(1)} MB/s (4 MiB chunks, each flushed to disk)`,
      ].join('\n'),
    );
  } finally {
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

await measure('embedded database (PGlite)', undefined);
const cluster = process.env.SELVARO_TEST_PG === undefined ? await startThrowawayPostgres() : undefined;
const postgresUrl = process.env.SELVARO_TEST_PG ?? cluster?.url;
if (postgresUrl === undefined) {
  console.log('PostgreSQL: not measured (no SELVARO_TEST_PG and no local installation)');
} else {
  try {
    await measure('PostgreSQL', postgresUrl);
  } finally {
    cluster?.stop();
  }
}
