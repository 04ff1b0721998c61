import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { CloudApi } from './CloudApi.js';

const servers: Server[] = [];
afterEach(async () => {
  await Promise.all(servers.splice(0).map((server) => new Promise((resolve) => server.close(resolve))));
});

/** A local server that answers every request with this JSON; gives its address and the paths asked. */
async function answering(body: unknown): Promise<{ url: URL; paths: string[] }> {
  const paths: string[] = [];
  const server = createServer((request, response) => {
    paths.push(`${request.method} ${request.url}`);
    response.writeHead(200, { 'content-type': 'application/json' });
    response.end(JSON.stringify(body));
  });
  servers.push(server);
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return { url: new URL(`http://127.0.0.1:${(server.address() as AddressInfo).port}`), paths };
}

describe('the live server calls', () => {
  it.each([
    ['https://sync.example.net/base/', 'liveSocket', 'ab/c', 'wss://sync.example.net/base/v1/live/ab%2Fc/socket'],
    ['http://10.0.0.2:8787', 'liveSocket', 'AB12CD', 'ws://10.0.0.2:8787/v1/live/AB12CD/socket'],
    ['https://sync.example.net', 'listenSocket', 'a b', 'wss://sync.example.net/v1/streams/channels/a%20b/socket'],
  ] as const)('builds the socket address of %s %s(%s)', (server, method, code, address) => {
    expect(new CloudApi(new URL(server))[method](code).href).toBe(address);
  });

  it('joins the channels of a stream address into one query value', () => {
    const url = new CloudApi(new URL('https://sync.example.net:8443')).streamSocket(['A1', 'B/2']);
    expect(url.href).toBe('wss://sync.example.net:8443/v1/streams/socket?channels=A1%2CB%2F2');
  });

  it('reads the channels leniently: entries that are not objects are skipped, the limit defaults to 5', async () => {
    const { url } = await answering({ channels: [{ id: 'A', name: 'Morning', listeners: 1.7 }, 3], subscriptions: [] });
    const state = await new CloudApi(url, 't').streams();
    expect(state.channels.map((channel) => [channel.id, channel.listeners, channel.max])).toEqual([['A', 1, 5]]);
    expect(state.maxChannels).toBe(5);
    expect(state.toJson()).toEqual({
      channels: [{ id: 'A', name: 'Morning', removed: false, live: false, listeners: 1, max: 5 }],
      subscriptions: [],
      max_channels: 5,
    });
  });

  it('fails on a channel whose value has the wrong type', async () => {
    const { url } = await answering({ channels: [{ id: 'A', live: 'yes' }] });
    await expect(new CloudApi(url, 't').streams()).rejects.toMatchObject({ code: 'invalid_reply' });
  });

  it.each([
    [{ live_minutes: { allowed: 600, used: 10, left: 590.9 } }, { allowed: 600, left: 590 }],
    [{ devices: [] }, {}],
    [{ live_minutes: null }, {}],
  ])('reads the live minutes of %j', async (reply, minutes) => {
    const { url, paths } = await answering(reply);
    expect(await new CloudApi(url, 't').liveMinutes()).toEqual(minutes);
    expect(paths).toEqual(['GET /v1/me']);
  });

  it('reads what a halaqa tells before joining, teachers of any kind as text', async () => {
    const { url, paths } = await answering({ code: 'AB12CD', teachers: ['amina', 7], members: 2 });
    expect(await new CloudApi(url).liveInfo('AB12CD')).toEqual({ code: 'AB12CD', teachers: ['amina', '7'], members: 2 });
    expect(paths).toEqual(['GET /v1/live/AB12CD']);
  });
});
