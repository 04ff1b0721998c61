import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { signIn, signUp, TestDevice } from '../support/clients.js';
import { startTestServer, type TestServer } from '../../server/test/support/testServer.js';

/** A small seeded generator (mulberry32), so a failing run can be replayed from its seed. */
function random(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4_294_967_296;
  };
}

describe('convergence', () => {
  const dataDir = mkdtempSync(join(tmpdir(), 'selvaro-converge-'));
  afterAll(() => rmSync(dataDir, { recursive: true, force: true }));

  it.each([1, 2, 3])('devices making random changes and syncing in random order end equal to the server (seed %i)', async (seed) => {
    const next = random(seed);
    const pick = <T>(items: readonly T[]): T => items[Math.floor(next() * items.length)]!;
    let server: TestServer = await startTestServer({ dataDir: join(dataDir, String(seed)) });
    try {
      const account = await signUp(server.url);
      const devices = [new TestDevice(server.url, account.token)];
      for (let i = 1; i < 4; i++) devices.push(new TestDevice(server.url, (await signIn(server.url, account.username)).token));
      const ids = Array.from({ length: 25 }, (_, index) => `id${index}`);

      for (let step = 0; step < 240; step++) {
        if (step === 120) {
          // A restart in the middle, on the same data: devices go on with their saved cursors.
          await server.close();
          server = await startTestServer({ dataDir: join(dataDir, String(seed)) });
          for (const device of devices) device.server = server.url;
        }
        const device = pick(devices);
        const source = pick(device.sources);
        const roll = next();
        if (roll < 0.45) source.records_.set(pick(ids), { step, value: Math.floor(next() * 1_000), text: 'تلاوة' });
        else if (roll < 0.65 && source.records_.size > 0) source.records_.delete(pick([...source.records_.keys()]));
        else await device.sync();
      }
      // Quiet down: every device syncs until a full round moves nothing.
      for (let round = 0; round < 5; round++) {
        let moved = 0;
        for (const device of devices) {
          const summary = await device.sync();
          moved += summary.sent + summary.received;
        }
        if (moved === 0) break;
      }

      const rows = await server.ctx.db.query<{ collection: string; record_id: string; body: string }>(
        'SELECT collection, record_id, body FROM sync_records WHERE NOT deleted',
      );
      const onServer = new Map(rows.map((row) => [`${row.collection}/${row.record_id}`, JSON.parse(row.body) as unknown]));
      expect(onServer.size).toBeGreaterThan(0);
      for (const device of devices) expect(device.snapshot()).toEqual(onServer);
    } finally {
      await server.close();
    }
  });
});
