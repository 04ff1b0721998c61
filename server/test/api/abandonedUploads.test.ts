import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { HttpClient } from '../support/httpClient.js';
import { startTestServer, type TestServer } from '../support/testServer.js';

const HOUR = 3_600_000;

describe('abandoned uploads', () => {
  let server: TestServer;
  let now = 1_000_000_000;
  let token: string;
  beforeAll(async () => {
    server = await startTestServer({ uploadHours: 2 }, { now: () => now });
    token = (await new HttpClient(server.url).signUp()).token;
  });
  afterAll(() => server.close());

  const call = async (method: string, path: string, body?: Uint8Array<ArrayBuffer>) => {
    const response = await fetch(new URL(path, server.url), {
      method,
      headers: { authorization: `Bearer ${token}`, ...(body === undefined ? {} : { 'content-type': 'application/octet-stream' }) },
      ...(body === undefined ? {} : { body }),
    });
    return response.json() as Promise<Record<string, unknown>>;
  };
  const used = async () => ((await call('GET', '/v1/me')).storage as { used: number }).used;
  const partFiles = () =>
    readdirSync(join(server.dataDir, 'files'), { recursive: true, encoding: 'utf8' }).filter((name) => name.endsWith('.part'));

  it('drops an upload left unfinished past its time, freeing its space, and keeps finished files and fresh uploads', async () => {
    await new HttpClient(server.url, token).upload('recording', 'kept', new Uint8Array(300), 'audio/wav');
    await call('PUT', '/v1/files/recording/kept?offset=0&total=2000', new Uint8Array(1_000)); // a new version, abandoned
    await call('PUT', '/v1/files/recording/lost?offset=0&total=2000', new Uint8Array(1_000));
    expect(await used()).toBe(2_300);

    now += HOUR;
    await call('PUT', '/v1/files/recording/fresh?offset=0&total=2000', new Uint8Array(500));
    now += HOUR + 1;
    await server.ctx.maintenance.runOnce();

    expect(await used()).toBe(800);
    expect(partFiles()).toHaveLength(1);
    expect(await call('GET', '/v1/files/recording/lost/upload')).toMatchObject({ complete: false, size: 0 });
    expect(await call('GET', '/v1/files/recording/kept/upload')).toMatchObject({ complete: true, size: 300 });
    expect(await call('GET', '/v1/files/recording/fresh/upload')).toMatchObject({ complete: false, size: 500 });
    expect(await server.ctx.db.query("SELECT key FROM files ORDER BY key")).toEqual([{ key: 'fresh' }, { key: 'kept' }]);
  });
});
