import { request } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { HttpClient } from '../support/httpClient.js';
import { startTestServer, type TestServer } from '../support/testServer.js';

/**
 * Sends the head of a request that declares `declared` bytes, then only a
 * first piece of the body, and gives the status the server answers with
 * while the rest is still owed, or 'no answer' after two seconds.
 */
function answerBeforeBody(url: string, method: string, path: string, headers: Record<string, string>, declared: number): Promise<number | 'no answer'> {
  return new Promise((resolve, reject) => {
    const sent = request(new URL(path, url), { method, headers: { ...headers, 'content-length': String(declared) } });
    const timer = setTimeout(() => {
      sent.destroy();
      resolve('no answer');
    }, 2_000);
    sent.on('response', (response) => {
      clearTimeout(timer);
      response.resume();
      resolve(response.statusCode ?? 0);
      sent.destroy();
    });
    sent.on('error', (error: NodeJS.ErrnoException) => {
      // The server may close the connection right after its answer, while this side still writes.
      if (error.code !== 'ECONNRESET' && error.code !== 'EPIPE') reject(error);
    });
    sent.write(Buffer.alloc(1_024, 0x20));
  });
}

describe('request bodies', () => {
  let server: TestServer;
  let token: string;
  beforeAll(async () => {
    server = await startTestServer();
    token = (await new HttpClient(server.url).signUp()).token;
  });
  afterAll(() => server.close());

  const json = { 'content-type': 'application/json' };
  const octets = { 'content-type': 'application/octet-stream' };
  it.each<[string, string, string, Record<string, string>, 'none' | 'valid' | 'wrong', number, number]>([
    ['a sync without a token', 'POST', '/v1/sync', json, 'none', 20_000_000, 401],
    ['a sync with a token of no device', 'POST', '/v1/sync', json, 'wrong', 20_000_000, 401],
    ['a chunk without a token', 'PUT', '/v1/files/recording/r?offset=0&total=4000000', octets, 'none', 4_000_000, 401],
    ['a sync declaring more than its limit', 'POST', '/v1/sync', json, 'valid', 100_000_000, 413],
    ['a chunk declaring more than its limit', 'PUT', '/v1/files/recording/r?offset=0&total=9000000', octets, 'valid', 5_000_000, 413],
  ])('refuses %s before reading its body', async (_case, method, path, headers, auth, declared, status) => {
    const authorization: Record<string, string> = auth === 'none' ? {} : { authorization: `Bearer ${auth === 'valid' ? token : 'x'.repeat(43)}` };
    expect(await answerBeforeBody(server.url, method, path, { ...headers, ...authorization }, declared)).toBe(status);
  });
});
