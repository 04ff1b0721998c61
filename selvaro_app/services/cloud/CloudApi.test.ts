import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { CloudApi } from './CloudApi.js';
import { CloudApiException } from './CloudApiException.js';

type Handler = (request: IncomingMessage, response: ServerResponse) => void;

const servers: Server[] = [];
afterEach(async () => {
  await Promise.all(servers.splice(0).map((server) => new Promise((resolve) => server.close(resolve))));
});

/** A small local server answering with `handler`; gives its address. */
async function serve(handler: Handler): Promise<URL> {
  const server = createServer(handler);
  servers.push(server);
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return new URL(`http://127.0.0.1:${(server.address() as AddressInfo).port}`);
}

async function failure(promise: Promise<unknown>): Promise<CloudApiException> {
  try {
    await promise;
  } catch (error) {
    if (error instanceof CloudApiException) return error;
    throw error;
  }
  throw new Error('The call succeeded');
}

function answer(status: number, body: string, type = 'application/json'): Handler {
  return (_request, response) => {
    response.writeHead(status, { 'content-type': type });
    response.end(body);
  };
}

describe('CloudApi transport', () => {
  it.each([
    ['an HTML page', 502, '<html><body>Bad gateway</body></html>', 'http_502', undefined],
    ['the error object', 400, '{"error":{"code":"invalid_username","message":"Not a name."}}', 'invalid_username', undefined],
    ['the error object with a size', 409, '{"error":{"code":"wrong_offset","message":"Go on."},"size":123}', 'wrong_offset', 123],
    ['an error object with a text size', 409, '{"error":{"code":"wrong_offset","message":"Go on."},"size":"123"}', 'http_409', undefined],
    ['an error object without a message', 400, '{"error":{"code":"x"}}', 'http_400', undefined],
    ['a JSON list', 500, '[1,2]', 'http_500', undefined],
  ])('reads an error reply with %s', async (_case, status, body, code, size) => {
    const api = new CloudApi(await serve(answer(status, body)));
    const error = await failure(api._request('GET', '/v1/me'));
    expect([error.code, error.status, error.size]).toEqual([code, status, size]);
    if (code.startsWith('http_')) {
      expect(error.message).toBe(`The server answered with an error (HTTP ${status}). Is this the address of a Selvaro server?`);
    }
  });

  it('tells a signed-out device from other refusals', async () => {
    const unauthorized = await failure(
      new CloudApi(await serve(answer(401, '{"error":{"code":"unauthorized","message":"No."}}')))._request('GET', '/v1/me'),
    );
    const wrong = await failure(
      new CloudApi(await serve(answer(401, '{"error":{"code":"wrong_credentials","message":"No."}}')))._request('GET', '/v1/me'),
    );
    expect([unauthorized.signedOut, wrong.signedOut]).toEqual([true, false]);
    expect(String(unauthorized)).toBe('CloudApiException(unauthorized, 401): No.');
    expect(String(CloudApiException.timedOut())).toBe('CloudApiException(unreachable, null): The server took too long to answer.');
  });

  it.each([
    [204, ''],
    [200, ''],
  ])('gives no value for a %i reply with an empty body', async (status, body) => {
    expect(await new CloudApi(await serve(answer(status, body)))._request('DELETE', '/v1/devices/1')).toBeUndefined();
  });

  it('gives up on a server that accepts the connection and never answers', async () => {
    const server = await serve(() => undefined);
    const error = await failure(new CloudApi(server, undefined, 200)._request('GET', '/v1/me'));
    expect([error.code, error.message, error.status]).toEqual(['unreachable', 'The server took too long to answer.', undefined]);
  });

  it('waits for a slow body once the reply has begun', async () => {
    const server = await serve((_request, response) => {
      response.writeHead(200, { 'content-type': 'application/json' });
      response.write('{"ok":');
      setTimeout(() => response.end('true}'), 400);
    });
    expect(await new CloudApi(server, undefined, 200)._request('GET', '/v1/me')).toEqual({ ok: true });
  });

  it('words a refused connection with the platform\'s reason', async () => {
    const server = await serve(() => undefined);
    await new Promise((resolve) => servers.pop()!.close(resolve));
    const error = await failure(new CloudApi(server)._request('GET', '/v1/me'));
    expect(error.code).toBe('unreachable');
    expect(error.message).toMatch(/^Couldn't reach the server \(.*ECONNREFUSED.*\)\.$/);
  });

  it('sends the token only in Authorization, JSON with its type, bytes as octet-stream, under the server\'s path', async () => {
    const seen: { url?: string; headers: IncomingMessage['headers']; body: string }[] = [];
    const server = await serve((request, response) => {
      let body = '';
      request.on('data', (piece: Buffer) => (body += piece.toString('latin1')));
      request.on('end', () => {
        seen.push({ url: request.url, headers: request.headers, body });
        answer(200, '{"size":3}')(request, response);
      });
    });
    const api = new CloudApi(new URL('/base/', server), 'secret-token');
    await api._request('POST', '/v1/sync', { since: 0, changes: [] });
    await api._requestRaw('/v1/files/recording/a%2Fb', new Uint8Array([1, 2, 3]), { offset: '0', total: '3' });
    await api._requestQuery('/v1/app/android', {});
    expect(seen.map((request) => request.url)).toEqual([
      '/base/v1/sync',
      '/base/v1/files/recording/a%2Fb?offset=0&total=3',
      '/base/v1/app/android',
    ]);
    expect(seen[0]!.headers).toMatchObject({ authorization: 'Bearer secret-token', accept: 'application/json', 'content-type': 'application/json' });
    expect(seen[0]!.body).toBe('{"since":0,"changes":[]}');
    expect(seen[1]!.headers['content-type']).toBe('application/octet-stream');
    expect(seen[2]!.headers['content-type']).toBeUndefined();
  });

  it.each([
    ['before the reply begins', (response: ServerResponse) => void response],
    ['while the body is read', (response: ServerResponse) => {
      response.writeHead(200, { 'content-type': 'application/json' });
      response.write('{"ok":');
    }],
  ])('cancels what is in flight when closed %s', async (_case, stall) => {
    const api = new CloudApi(await serve((_request, response) => stall(response)));
    const pending = failure(api._request('GET', '/v1/me'));
    await new Promise((resolve) => setTimeout(resolve, 100));
    api.close();
    expect(await pending).toMatchObject({ code: 'unreachable', message: "Couldn't reach the server (the connection was closed)." });
  });

  it('builds web-socket addresses with the server\'s scheme, port and path', () => {
    expect(new CloudApi(new URL('https://example.org/mirror'))._socketUrl('/v1/live/ab%20c/socket').href).toBe(
      'wss://example.org/mirror/v1/live/ab%20c/socket',
    );
    expect(new CloudApi(new URL('http://10.0.0.2:8080'))._socketUrl('/v1/streams/socket', { channels: '1,2' }).href).toBe(
      'ws://10.0.0.2:8080/v1/streams/socket?channels=1%2C2',
    );
  });
});

describe('CloudApi reply checks', () => {
  const device = { id: 1, name: 'phone', platform: 'android', last_seen_at: '2025-01-01T00:00:00.000Z' };

  it.each<[string, (api: CloudApi) => Promise<unknown>, string, string]>([
    ['sign-in without "device"', (api) => api.signIn('a', 'b', 'c', 'android'), '{"username":"a","token":"t"}', 'a sign-in reply: "device" is missing'],
    ['storage with a text byte count', (api) => api.storage(), '{"storage":{"used":"5"}}', 'an account summary: "storage.used" is not a count'],
    ['devices without "devices"', (api) => api.devices(), '{"storage":{}}', 'an account summary: "devices" is missing'],
    ['a device seen at no time', (api) => api.devices(), JSON.stringify({ devices: [{ ...device, last_seen_at: 'yesterday' }] }), 'an account summary: "devices[0].last_seen_at" is not a time'],
    ['a sync reply with a text cursor', (api) => api.sync(0, []), '{"cursor":"5","more":false,"changes":[]}', 'a sync reply: "cursor" is not a count'],
    ['a sync change without an id', (api) => api.sync(0, []), '{"cursor":5,"more":false,"changes":[{"collection":"setting"}]}', 'a sync reply: "changes[0].id" is missing'],
    ['an upload status with a text "complete"', (api) => api.uploadFile('r', new Uint8Array(1), 'audio/wav'), `{"complete":"yes","sha256":"${'0'.repeat(64)}"}`, 'an upload status: "complete" is not a boolean'],
    ['a link without "url"', (api) => api.fileLink('recording', 'r'), '{}', 'a file link: "url" is missing'],
    ['a release that is a list', (api) => api.latestAndroidRelease('x'), '[1,2]', 'a release: it is not an object'],
    ['a body that is not JSON', (api) => api.storage(), '<html>ok</html>', 'JSON: '],
  ])('fails on %s as one "invalid_reply"', async (_case, call, body, message) => {
    const error = await failure(call(new CloudApi(await serve(answer(200, body)))));
    expect([error.code, error.status]).toEqual(['invalid_reply', undefined]);
    expect(error.message).toContain(`The server's reply is not ${message}`);
  });

  it('reads only the keys of "/v1/me" that a call uses', async () => {
    const server = await serve(answer(200, JSON.stringify({ devices: [{ ...device, current: 'true' }], live_minutes: { odd: true } })));
    expect(await new CloudApi(server).storage()).toEqual({ used: 0, quota: 0 });
    expect((await new CloudApi(server).devices()).map((one) => one.current)).toEqual([false]);
  });
});

describe('CloudApi.downloadFile', () => {
  it('reports a total of 0 with every piece when the reply gives no length', async () => {
    const seen: (string | undefined)[] = [];
    const server = await serve((request, response) => {
      seen.push(request.headers.authorization, request.url);
      response.writeHead(200, { 'content-type': 'audio/ogg' });
      response.write('abc');
      setTimeout(() => response.end('de'), 50);
    });
    const progress: [number, number][] = [];
    const bytes = await new CloudApi(server, 'tok').downloadFile('a b', (received, total) => progress.push([received, total]));
    expect(new TextDecoder().decode(bytes)).toBe('abcde');
    expect(progress).toEqual([[3, 0], [5, 0]]);
    expect(seen).toEqual(['Bearer tok', '/v1/files/recording/a%20b']);
  });

  it.each([
    ['a 404', answer(404, '{"error":{"code":"not_found","message":"No."}}'), 'http_404', 'The server has no such file (HTTP 404).', 404],
    ['no answer in time', () => undefined, 'unreachable', /^Couldn't reach the server \(.+\)\.$/, undefined],
  ])('words %s as a download failure', async (_case, handler, code, message, status) => {
    const error = await failure(new CloudApi(await serve(handler), undefined, 200).downloadFile('x'));
    expect([error.code, error.status]).toEqual([code, status]);
    expect(error.message).toMatch(message);
  });
});

describe('CloudApi.serverUri', () => {
  it.each([
    ['  sync.example.org/ ', 'https://sync.example.org/'],
    ['sync.example.org///', 'https://sync.example.org/'],
    ['http://192.168.1.5:8787', 'http://192.168.1.5:8787/'],
    ['HTTPS://Sync.Example.org/base/', 'https://sync.example.org/base'],
    ['ftp://sync.example.org', undefined],
    ['https:///path', undefined],
    ['', undefined],
    ['   ', undefined],
    ['http://', undefined],
  ])('%j', (typed, expected) => {
    expect(CloudApi.serverUri(typed)?.href).toBe(expected);
  });
});

describe('CloudApi.latestAndroidRelease', () => {
  const release = {
    package: 'com.selvaro.app',
    versionCode: 12,
    versionName: '1.2',
    size: 1_000,
    sha256: 'AB'.repeat(32),
    url: '/apk/app.apk',
    notes: ' Better tracking. ',
  };

  it('reads the release and resolves its path under the server\'s own path', async () => {
    const server = await serve(answer(200, JSON.stringify(release)));
    const found = await new CloudApi(new URL('/base', server)).latestAndroidRelease('arm64-v8a');
    expect(found?.apk.href).toBe(new URL('/base/apk/app.apk', server).href);
    expect([found?.sha256, found?.notes, found?.versionCode]).toEqual(['ab'.repeat(32), 'Better tracking.', 12]);
  });

  it.each([
    ['/base', '//other.example/app.apk', '/base//other.example/app.apk'],
    ['/', '//other.example/app.apk', '//other.example/app.apk'],
  ])('keeps a path that begins "//" on the server at %s', async (path, url, expected) => {
    const server = await serve(answer(200, JSON.stringify({ ...release, url })));
    const found = await new CloudApi(new URL(path, server)).latestAndroidRelease('x');
    expect([found?.apk.host, found?.apk.pathname]).toEqual([server.host, expected]);
  });

  it('answers none on 404 and fails on 500', async () => {
    expect(await new CloudApi(await serve(answer(404, '{"error":{"code":"no_release","message":"None."}}'))).latestAndroidRelease('x')).toBeUndefined();
    expect((await failure(new CloudApi(await serve(answer(500, 'oops', 'text/plain'))).latestAndroidRelease('x'))).code).toBe('http_500');
  });

  it.each([
    [{ sha256: 'a'.repeat(63) }, 'not a SHA-256'],
    [{ sha256: 'g'.repeat(64) }, 'not a SHA-256'],
    [{ size: 0 }, 'no size'],
    [{ versionCode: 'twelve' }, 'not a release: "versionCode" is not a number'],
  ])('refuses a release with %j', async (change, message) => {
    const server = await serve(answer(200, JSON.stringify({ ...release, ...change })));
    await expect(new CloudApi(server).latestAndroidRelease('x')).rejects.toThrow(message);
  });
});
