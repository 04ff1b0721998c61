import { createHash, randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { CHUNK_BYTES } from '@selvaro/protocol';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { CloudApi } from '../../selvaro_app/services/cloud/CloudApi.js';
import type { SyncChange, SyncReply } from '../../selvaro_app/services/cloud/SyncChange.js';
import { SyncEngine } from '../../selvaro_app/services/cloud/SyncEngine.js';
import { startChildServer, type ChildServer } from '../../server/test/support/childServer.js';
import { signUp, TestDevice, withApi } from '../support/clients.js';

const sha256 = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex');

// The server process is killed outright (SIGKILL) in the middle of work and
// started again on the same data: whatever it acknowledged must still be there.
describe('a server killed mid-work', () => {
  let dataDir: string;
  let server: ChildServer | undefined;

  beforeAll(() => {
    dataDir = mkdtempSync(join(tmpdir(), 'selvaro-crash-'));
  });
  afterEach(() => server?.kill());
  afterAll(() => rmSync(dataDir, { recursive: true, force: true }));

  it('keeps the acknowledged chunks of an upload, which then resumes and completes', async () => {
    server = await startChildServer(dataDir);
    const account = await signUp(server.url);
    const bytes = new Uint8Array(randomBytes(3 * CHUNK_BYTES + 12_345));
    const acknowledged: number[] = [];
    const running = server;
    const api = new CloudApi(new URL(server.url), account.token);
    const broken = await api
      .uploadFile('20250101-000000-kill', bytes, 'audio/wav', (held) => {
        acknowledged.push(held);
        // Killed while the third chunk is on its way.
        if (held === 2 * CHUNK_BYTES) void running.kill();
      })
      .then(
        () => 'completed',
        (error: unknown) => String(error),
      )
      .finally(() => api.close());
    expect(broken).toMatch(/unreachable/);

    server = await startChildServer(dataDir);
    const status = (await withApi(server.url, account.token, (resumed) =>
      resumed._request('GET', '/v1/files/recording/20250101-000000-kill/upload'),
    )) as { size: number; sha256: string };
    expect(status.size).toBeGreaterThanOrEqual(2 * CHUNK_BYTES);
    expect(status.sha256).toBe(sha256(bytes.subarray(0, status.size)));

    const resumedFrom: number[] = [];
    await withApi(server.url, account.token, (resumed) =>
      resumed.uploadFile('20250101-000000-kill', bytes, 'audio/wav', (held) => resumedFrom.push(held)),
    );
    expect(resumedFrom[0]).toBe(status.size);
    const downloaded = await withApi(server.url, account.token, (again) => again.downloadFile('20250101-000000-kill'));
    expect(sha256(downloaded)).toBe(sha256(bytes));
  });

  it('keeps every acknowledged sync exchange, and the device goes on from its cursor', async () => {
    server = await startChildServer(dataDir);
    const account = await signUp(server.url);
    const phone = new TestDevice(server.url, account.token);
    const reviews = phone.source('hifz.review2');
    for (let i = 0; i < 1_600; i++) reviews.records_.set(`r${i}`, { i, text: 'آية' });

    // Kill the server as soon as the second slice has been acknowledged, while the third is being sent.
    let exchanges = 0;
    const running = server;
    const api = new CloudApi(new URL(server.url), account.token);
    const killing = {
      sync: async (since: number, changes: readonly SyncChange[]): Promise<SyncReply> => {
        exchanges++;
        if (exchanges === 4) void running.kill();
        return api.sync(since, changes);
      },
    };
    await expect(new SyncEngine(phone.sources, killing, phone.prefs, () => undefined).run()).rejects.toMatchObject({
      code: 'unreachable',
    });
    api.close();
    const saved = JSON.parse(phone.prefs.getString('sync_state_v1')!) as { cursor: number; synced: Record<string, string> };
    expect(saved.cursor).toBe(1_000);

    server = await startChildServer(dataDir);
    phone.server = server.url;
    const tablet = new TestDevice(server.url, account.token);
    // The server holds at least what it acknowledged before it died.
    await tablet.sync();
    expect(tablet.source('hifz.review2').records_.size).toBeGreaterThanOrEqual(1_000);

    const summary = await phone.sync();
    expect(summary.sent).toBe(600);
    await tablet.sync();
    expect(tablet.snapshot()).toEqual(phone.snapshot());
  });
});
