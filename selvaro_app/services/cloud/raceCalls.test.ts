import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { raceJson } from '../races/test/raceFixtures.js';
import { CloudApi } from './CloudApi.js';

const servers: Server[] = [];
afterEach(async () => {
  await Promise.all(servers.splice(0).map((server) => new Promise((resolve) => server.close(resolve))));
});

/** A local server that answers every request with this JSON. */
async function answering(body: unknown): Promise<URL> {
  const server = createServer((_request, response) => {
    response.writeHead(200, { 'content-type': 'application/json' });
    response.end(JSON.stringify(body));
  });
  servers.push(server);
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return new URL(`http://127.0.0.1:${(server.address() as AddressInfo).port}`);
}

const race = raceJson;

describe('the race calls', () => {
  it('reads a race, and fails as an invalid reply on one whose time does not parse', async () => {
    expect((await new CloudApi(await answering(race), 't').findRace('ABCDEFGH')).title).toBe('Juz 30');
    const call = new CloudApi(await answering({ ...race, ends_at: 'next week' }), 't').findRace('ABCDEFGH');
    await expect(call).rejects.toMatchObject({ code: 'invalid_reply' });
  });
});
