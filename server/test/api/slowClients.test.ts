import { connect, type Socket } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../support/testServer.js';

/** A raw connection to the server that records when it was closed from the other side. */
async function open(url: string): Promise<{ socket: Socket; closed: () => boolean }> {
  const { hostname, port } = new URL(url);
  const socket = connect(Number(port), hostname);
  let closed = false;
  socket.on('close', () => (closed = true));
  socket.on('error', () => undefined);
  socket.on('data', () => undefined);
  await new Promise<void>((resolve) => socket.once('connect', () => resolve()));
  return { socket, closed: () => closed };
}

const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe('slow and many connections', () => {
  let server: TestServer | undefined;
  const sockets: Socket[] = [];
  afterEach(async () => {
    for (const socket of sockets.splice(0)) socket.destroy();
    await server?.close();
  });

  it.each<[string, string, string]>([
    ['headers', 'GET /v1/assets HTTP/1.1\r\nHost: x\r\n', 'X-Slow: a\r\n'],
    ['body', 'POST /v1/sessions HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 100000\r\n\r\n', ' '],
  ])('closes a connection that sends its %s a byte at a time', async (_case, head, drip) => {
    server = await startTestServer({}, { http: { headersTimeoutMs: 500, requestTimeoutMs: 1_000, idleTimeoutMs: 5_000 } });
    const slow = await open(server.url);
    sockets.push(slow.socket);
    slow.socket.write(head);
    for (let i = 0; i < 20 && !slow.closed(); i++) {
      await wait(200);
      if (!slow.closed()) slow.socket.write(drip);
    }
    expect(slow.closed()).toBe(true);
  });

  it('holds at most the set number of connections from one address', async () => {
    server = await startTestServer({ maxConnectionsPerAddress: 3 });
    const five = [];
    for (let i = 0; i < 5; i++) five.push(await open(server.url));
    sockets.push(...five.map((connection) => connection.socket));
    await wait(300);
    expect(five.map((connection) => connection.closed())).toEqual([false, false, false, true, true]);
    five[0]!.socket.destroy();
    await wait(100);
    const again = await open(server.url);
    sockets.push(again.socket);
    await wait(300);
    expect(again.closed()).toBe(false);
  });
});
