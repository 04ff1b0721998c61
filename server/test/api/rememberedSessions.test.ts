import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { HttpClient, uniqueName } from '../support/httpClient.js';
import { startTestServer, type TestServer } from '../support/testServer.js';

describe('sessions remembered between sync requests', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());

  const signedIn = async () => {
    const username = uniqueName();
    const { token } = await new HttpClient(server.url).signUp(username);
    const response = await fetch(new URL('/v1/sessions', server.url), {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ username, password: 'correct horse', device: { name: 'tablet', platform: 'android' } }),
    });
    const tablet = new HttpClient(server.url, ((await response.json()) as { token: string }).token);
    const me = (await (await fetch(new URL('/v1/me', server.url), { headers: { authorization: `Bearer ${tablet.token}` } })).json()) as {
      account: { id: number };
      devices: { id: number; current: boolean }[];
    };
    return { phone: new HttpClient(server.url, token), tablet, tabletId: me.devices.find((device) => device.current)!.id };
  };

  it('looks a syncing device up once, not on every request', async () => {
    const { phone } = await signedIn();
    const lookups = vi.spyOn(server.ctx.accounts, 'sessionByToken');
    try {
      let cursor = 0;
      for (let round = 0; round < 4; round++) cursor = (await phone.sync(cursor, [{ collection: 'setting', id: `s${round}`, body: round }])).cursor;
      expect(cursor).toBe(4);
      expect(lookups).toHaveBeenCalledTimes(1);
    } finally {
      lookups.mockRestore();
    }
  });

  it.each([
    ['a pull', []],
    ['a push', [{ collection: 'setting', id: 'late', body: 'from a removed device' }]],
    // Its hand-in guard would tell whether the account holds this hand-in: the device is refused first.
    ['a change to a hand-in', [{ collection: 'lesson.submission', id: '1', body: { reviews: [] } }]],
  ])('refuses %s from a remembered device that another server process removed, and stores nothing', async (_name, changes) => {
    const { phone, tablet, tabletId } = await signedIn();
    await tablet.sync(0, [{ collection: 'setting', id: 'kept', body: 1 }]);
    // As another process on the same database would remove it: this process is not told.
    await server.ctx.db.query('DELETE FROM devices WHERE id = $1', [tabletId]);
    await expect(tablet.sync(0, changes)).rejects.toMatchObject({ status: 401 });
    await expect(tablet.sync(0, changes)).rejects.toMatchObject({ status: 401 });
    expect((await phone.sync(0)).changes).toEqual([{ collection: 'setting', id: 'kept', body: 1 }]);
  });

  it('forgets a device removed through this process before its next request is read', async () => {
    const { phone, tablet, tabletId } = await signedIn();
    await tablet.sync(0);
    const removed = await fetch(new URL(`/v1/devices/${tabletId}`, server.url), { method: 'DELETE', headers: { authorization: `Bearer ${phone.token}` } });
    expect(removed.status).toBe(204);
    const lookups = vi.spyOn(server.ctx.accounts, 'sessionByToken');
    try {
      await expect(tablet.sync(0, [{ collection: 'setting', id: 'late', body: 1 }])).rejects.toMatchObject({ status: 401 });
      expect(lookups).toHaveBeenCalledTimes(1);
    } finally {
      lookups.mockRestore();
    }
  });
});
