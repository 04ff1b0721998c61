/*
 * Splits the requests of one account between two server processes on one PostgreSQL database and
 * checks that each process honours what was done through the other. Both processes are started
 * once and shared by the tests, so each test signs up a username of its own. The first test
 * carries records and a device removal across, the second a count of failed sign-ins. Without a
 * PostgreSQL address the whole suite is skipped.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ChildServer } from '../support/childServer.js';
import { postgresUrl } from '../support/databases.js';
import { ServersOnOneDatabase } from '../support/serversOnOneDatabase.js';
import { HttpClient, uniqueName } from '../support/httpClient.js';

const serverUrl = postgresUrl();

// Two server processes on one PostgreSQL database, as behind one address with a balancer in front.
describe.skipIf(serverUrl === undefined)('two server processes on one database', () => {
  let servers: ServersOnOneDatabase;
  let one: ChildServer;
  let two: ChildServer;

  beforeAll(async () => {
    servers = await ServersOnOneDatabase.open(serverUrl!, 'selvaro-two-');
    // One after the other, then both at once on the migrated database.
    one = await servers.start();
    two = await servers.start();
  });
  // When opening the database fails, `servers` is still undefined and there is nothing to stop.
  afterAll(() => servers?.stop());

  const signIn = async (server: string, username: string, password: string) => {
    const response = await fetch(new URL('/v1/sessions', server), {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ username, password, device: { name: 'tablet', platform: 'android' } }),
    });
    const body = (await response.json()) as { token?: string; error?: { code: string } };
    // Gives the error code on a refusal and the token otherwise, so a caller can compare either as
    // a plain string.
    return body.error?.code ?? body.token!;
  };

  it('syncs one account\'s devices through either process', async () => {
    const username = uniqueName();
    const phone = new HttpClient(one.url, (await new HttpClient(one.url).signUp(username)).token);
    const tablet = new HttpClient(two.url, await signIn(two.url, username, 'correct horse'));
    const sent = await phone.sync(0, [{ collection: 'setting', id: 'theme', body: 'dark' }]);
    // The reply holds only the phone's record: font, pushed in this same call, is not sent back.
    const received = await tablet.sync(0, [{ collection: 'setting', id: 'font', body: 18 }]);
    expect(received.changes).toEqual([{ collection: 'setting', id: 'theme', body: 'dark' }]);
    expect((await phone.sync(sent.cursor)).changes).toEqual([{ collection: 'setting', id: 'font', body: 18 }]);
    // A device removed through one process is signed out on the other at once.
    const me = (await (await fetch(new URL('/v1/me', one.url), { headers: { authorization: `Bearer ${tablet.token}` } })).json()) as {
      devices: { id: number; current: boolean }[];
    };
    // The list was asked for with the tablet's token, so the current device is the tablet,
    // although the phone's token does the removing.
    const tabletId = me.devices.find((device) => device.current)!.id;
    await fetch(new URL(`/v1/devices/${tabletId}`, one.url), { method: 'DELETE', headers: { authorization: `Bearer ${phone.token}` } });
    await expect(tablet.sync(0)).rejects.toMatchObject({ status: 401 });
  });

  it('shares one limit of wrong sign-ins between the processes', async () => {
    const username = uniqueName();
    await new HttpClient(one.url).signUp(username);
    // The default: 10 wrong sign-ins for a username from one address.
    const codes = [];
    // One at a time, because the order of the codes matters. Process one gets six of the eleven
    // attempts and process two five, so a count kept per process would never reach 10.
    for (let i = 0; i < 11; i++) codes.push(await signIn(i % 2 === 0 ? one.url : two.url, username, 'wrong password'));
    expect(codes).toEqual([...Array<string>(10).fill('wrong_credentials'), 'too_many_attempts']);
    expect(await signIn(one.url, username, 'wrong password')).toBe('too_many_attempts');
  });
});
