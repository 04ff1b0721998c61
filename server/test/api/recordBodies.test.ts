import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { HttpClient } from '../support/httpClient.js';
import { startTestServer, type TestServer } from '../support/testServer.js';

describe('record bodies', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());

  it('stores each body as the text that was sent and returns it unchanged', async () => {
    const account = await new HttpClient(server.url).signUp();
    const sync = async (text: string) => {
      const response = await fetch(new URL('/v1/sync', server.url), {
        method: 'POST',
        headers: { authorization: `Bearer ${account.token}`, 'content-type': 'application/json' },
        body: text,
      });
      return response.text();
    };
    const bodies = ['{"n":9007199254740993}', '{"b":1,"a":[0.1000000000000000055511151231257827,1e400]}', '"\\u0628"'];
    const sent = bodies.map((body, index) => `{"collection":"setting","id":"k${index}","body":${body}}`);
    expect(await sync(`{"since":0,"changes":[${sent.join(',')}]}`)).toBe('{"cursor":3,"more":false,"changes":[]}');
    expect(await sync('{"since":0,"changes":[]}')).toBe(`{"cursor":3,"more":false,"changes":[${sent.join(',')}]}`);
    // The export carries the same text.
    const exported = await (await fetch(new URL('/v1/export', server.url), { headers: { authorization: `Bearer ${account.token}` } })).text();
    expect(() => JSON.parse(exported)).not.toThrow();
    for (const body of bodies) expect(exported).toContain(`"body": ${body}\n`);
  });
});
