import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { HttpClient } from '../support/httpClient.js';
import { LiveTestSocket } from '../support/liveClient.js';
import { RaceClient } from '../support/raceClient.js';
import { startTestServer, type TestServer } from '../support/testServer.js';

let server: TestServer;
let token: string;
let halaqa: string;
beforeAll(async () => {
  server = await startTestServer();
  token = (await new HttpClient(server.url).signUp()).token;
  const created = await fetch(`${server.url}/v1/live`, { method: 'POST', headers: { authorization: `Bearer ${token}` } });
  halaqa = ((await created.json()) as { code: string }).code;
});
afterAll(() => server.close());

/** Each kind of name the server shows to other people, and the refusal code of a bad one; "accepted" when taken. */
const kinds: Record<string, (name: string) => Promise<string>> = {
  async 'a channel name'(name) {
    const response = await fetch(`${server.url}/v1/streams/channels`, {
      method: 'POST',
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
      body: JSON.stringify({ name }),
    });
    if (response.ok) return 'accepted';
    return ((await response.json()) as { error: { code: string } }).error.code;
  },
  async 'a race title'(name) {
    const now = Date.now();
    const request = {
      title: name,
      from: [1, 1] as [number, number],
      to: [1, 7] as [number, number],
      starts_at: new Date(now + 60_000).toISOString(),
      ends_at: new Date(now + 3_600_000).toISOString(),
      public: false,
      share_audio: false,
    };
    return RaceClient.refusal(new RaceClient(server.url, token, '').make(request));
  },
  async "a guest's name"(name) {
    const socket = await LiveTestSocket.join(server.url, halaqa, { type: 'guest', name, key: 'f'.repeat(32) });
    try {
      const first = await Promise.race([socket.next('state'), socket.next('error')]);
      return first.type === 'state' ? 'accepted' : String(first.code);
    } finally {
      socket.close();
    }
  },
};

describe('names shown to others', () => {
  const refusedText = ['\u202Eevil', 'x\u2066y', 'a\u2028b', 'a\u061Cb', 'a\u200Fb', 'tab\there'];
  it.each(Object.keys(kinds).flatMap((kind) => refusedText.map((text) => [kind, text] as const)))('%s refuses %j', async (kind, text) => {
    expect(await kinds[kind]!(text)).not.toBe('accepted');
  });

  // Arabic spelling and emoji sequences need the joiners.
  it.each(Object.keys(kinds))('%s takes Arabic and joined emoji', async (kind) => {
    expect(await kinds[kind]!('حلقة الفجر 👨\u200D👩')).toBe('accepted');
  });
});
