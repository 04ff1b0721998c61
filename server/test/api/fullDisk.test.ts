import { open, readdir, stat } from 'node:fs/promises';
import { join } from 'node:path';
import { Writable } from 'node:stream';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { SqlDatabase, SqlExecutor } from '../../src/db/SqlDatabase.js';
import { databaseKinds } from '../support/databases.js';
import { HttpClient, HttpRefusal } from '../support/httpClient.js';
import { startTestServer, type TestServer } from '../support/testServer.js';

// pino's numeric level for errors.
const ERROR = 50;
const noSpace = () => Object.assign(new Error('ENOSPC: no space left on device, write'), { code: 'ENOSPC', errno: -28 });

/** Every write to a file handle of this process fails once with a full disk, as on a disk with no room left. */
async function failNextFileWrite(): Promise<void> {
  const probe = await open(new URL(import.meta.url).pathname, 'r');
  const fileHandle = Object.getPrototypeOf(probe) as { write: (...args: unknown[]) => Promise<unknown> };
  await probe.close();
  vi.spyOn(fileHandle, 'write').mockRejectedValueOnce(noSpace());
}

/** The database, but writing records fails as PostgreSQL (embedded or not) fails on a full disk. */
function fullForRecords(db: SqlDatabase, full: () => boolean): SqlDatabase {
  const failing = (executor: SqlExecutor): SqlExecutor['query'] => (sql, params) =>
    full() && sql.includes('INSERT INTO sync_records')
      ? Promise.reject(Object.assign(new Error('could not extend file "base/5/16441": No space left on device'), { code: '53100' }))
      : executor.query(sql, params);
  return Object.assign(Object.create(db) as SqlDatabase, {
    query: failing(db),
    transaction: <T>(work: (tx: SqlExecutor) => Promise<T>) => db.transaction((tx) => work({ query: failing(tx) })),
    connected: <T>(work: (connection: SqlExecutor) => Promise<T>) => db.connected((connection) => work({ query: failing(connection) })),
  });
}

async function partFiles(dir: string): Promise<{ name: string; size: number }[]> {
  const names = (await readdir(dir, { recursive: true })).filter((name) => name.endsWith('.part'));
  return Promise.all(names.map(async (name) => ({ name, size: (await stat(join(dir, name))).size })));
}

describe.each(databaseKinds())('a full disk, on $name', (kind) => {
  let db: SqlDatabase;
  let server: TestServer;
  let diskFull = false;
  let clock = 1_000_000;
  const lines: { level: number; msg?: string }[] = [];

  beforeAll(async () => {
    db = await kind.open();
    const logStream = new Writable({
      write(chunk: Buffer, _encoding, done) {
        for (const line of chunk.toString().split('\n').filter(Boolean)) lines.push(JSON.parse(line) as (typeof lines)[number]);
        done();
      },
    });
    server = await startTestServer({ logLevel: 'info' }, { db: fullForRecords(db, () => diskFull), logStream, now: () => clock });
  });
  afterEach(() => {
    vi.restoreAllMocks();
    diskFull = false;
  });
  afterAll(async () => {
    await server.close();
    await db.close();
  });

  const refusal = (error: unknown) => (error instanceof HttpRefusal ? [error.status, error.reply.error.code] : error);
  const operatorLines = () => lines.filter((line) => line.level >= ERROR);

  it('refuses a chunk in words of its own, leaves no part file, and takes the upload again once there is room', async () => {
    const api = new HttpClient(server.url, (await new HttpClient(server.url).signUp()).token);
    const recording = new TextEncoder().encode('recorded audio');
    lines.length = 0;
    await failNextFileWrite();
    expect(await api.upload('recording', 'first', recording, 'audio/ogg').catch(refusal)).toEqual([507, 'server_out_of_space']);
    expect(await partFiles(join(server.dataDir, 'files'))).toEqual([]);
    expect(operatorLines()).toEqual([expect.objectContaining({ msg: expect.stringMatching(/^The server is out of space/) })]);

    await api.upload('recording', 'first', recording, 'audio/ogg');
    expect(new TextDecoder().decode(await api.download('recording', 'first'))).toBe('recorded audio');
  });

  it('cuts a part file back to the bytes acknowledged when a later chunk finds the disk full', async () => {
    const token = (await new HttpClient(server.url).signUp()).token;
    const put = (offset: number, bytes: string) =>
      fetch(new URL(`/v1/files/recording/second?offset=${offset}&total=8`, server.url), {
        method: 'PUT',
        headers: { authorization: `Bearer ${token}`, 'content-type': 'application/octet-stream' },
        body: bytes,
      });
    expect(await (await put(0, 'abcd')).json()).toEqual({ size: 4 });
    await failNextFileWrite();
    expect((await put(4, 'efgh')).status).toBe(507);
    expect((await partFiles(join(server.dataDir, 'files'))).map((part) => part.size)).toEqual([4]);
    expect(await (await put(4, 'efgh')).json()).toEqual({ size: 8 });
  });

  it('refuses a sync whose records the database has no room for, and reports it to the operator once a minute', async () => {
    const api = new HttpClient(server.url, (await new HttpClient(server.url).signUp()).token);
    lines.length = 0;
    clock += 60_000; // Past the report of the tests before.
    diskFull = true;
    const change = { collection: 'setting', id: 'theme', body: 'dark' };
    for (const _ of [1, 2]) expect(await api.sync(0, [change]).catch(refusal)).toEqual([507, 'server_out_of_space']);
    clock += 60_000;
    expect(await api.sync(0, [change]).catch(refusal)).toEqual([507, 'server_out_of_space']);
    expect(operatorLines()).toHaveLength(2);
    expect(lines.filter((line) => line.msg === 'request refused')).toHaveLength(1);

    // Nothing of the refused writes was kept: the first write that finds room takes the first position.
    diskFull = false;
    expect(await api.sync(0, [change])).toEqual({ cursor: 1, more: false, changes: [] });
  });
});
