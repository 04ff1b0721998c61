import { Writable } from 'node:stream';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { HttpClient } from '../support/httpClient.js';
import { LiveTestSocket } from '../support/liveClient.js';
import { startTestServer, type TestServer } from '../support/testServer.js';

// pino's numeric levels: 40 warn, 50 error.
const WARN = 40;

describe('the log of refusals', () => {
  let server: TestServer;
  const lines: { level: number; msg?: string; err?: unknown }[] = [];
  beforeAll(async () => {
    const logStream = new Writable({
      write(chunk: Buffer, _encoding, done) {
        for (const line of chunk.toString().split('\n').filter(Boolean)) lines.push(JSON.parse(line) as (typeof lines)[number]);
        done();
      },
    });
    server = await startTestServer({ logLevel: 'info', quotaBytes: 1_000 }, { logStream });
  });
  afterAll(() => server.close());

  it('logs refusals, a full quota among them, below warning and without a stack', async () => {
    const api = new HttpClient(server.url, (await new HttpClient(server.url).signUp()).token);
    const codes = await Promise.all([
      api.upload('recording', 'big', new Uint8Array(5_000), 'audio/wav').catch((error: { reply: { error: { code: string } } }) => error.reply.error.code),
      api.sync(0, [{ collection: 'setting', id: 'a' }]).catch((error: { reply: { error: { code: string } } }) => error.reply.error.code),
      new HttpClient(server.url).sync(0).catch((error: { reply: { error: { code: string } } }) => error.reply.error.code),
    ]);
    expect(codes).toEqual(['quota_exceeded', 'invalid_request', 'unauthorized']);
    expect(lines.filter((line) => line.msg === 'request refused')).toHaveLength(3);
    expect(lines.filter((line) => line.level >= WARN || line.err !== undefined)).toEqual([]);
  });

  it("logs a live socket's frame beyond the largest taken at info level, without a stack", async () => {
    const socket = await LiveTestSocket.open(server.url, '/v1/live/ABCDEF/socket');
    socket.send({ type: 'guest', name: 'x'.repeat(300 * 1024), key: 'a'.repeat(32) });
    await socket.closing();
    // The server's side of the close is logged once the socket is gone there too: wait for that line.
    for (;;) {
      const line = lines.find((entry) => entry.msg?.includes('Max payload') === true || JSON.stringify(entry).includes('Max payload'));
      if (line !== undefined) {
        expect(line).toMatchObject({ level: 30 });
        break;
      }
      await new Promise<void>((resolve) => setImmediate(resolve));
    }
    expect(lines.filter((line) => line.level >= WARN || line.err !== undefined)).toEqual([]);
  });
});
