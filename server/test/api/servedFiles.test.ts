import { createHash } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SECURITY_HEADERS } from '../../src/http/securityHeaders.js';
import { HttpClient, HttpRefusal } from '../support/httpClient.js';
import { startTestServer, type TestServer } from '../support/testServer.js';

describe('served files and reply headers', () => {
  let server: TestServer;
  let api: HttpClient;
  beforeAll(async () => {
    server = await startTestServer({ allowedOrigins: ['http://localhost:5173'] });
    api = new HttpClient(server.url, (await new HttpClient(server.url).signUp()).token);
  });
  afterAll(() => server.close());

  const get = (path: string, init: RequestInit = {}) => fetch(new URL(path, server.url), init);
  const withToken = (init: RequestInit = {}): RequestInit => ({ ...init, headers: { authorization: `Bearer ${api.token}` } });
  const linkTo = async (id: string) => {
    const response = await get(`/v1/files/recording/${id}/link`, withToken({ method: 'POST' }));
    return ((await response.json()) as { url: string }).url;
  };

  it('refuses to complete an upload whose content type is not audio', async () => {
    const refusal = await api.upload('recording', 'page', new TextEncoder().encode('<script>alert(1)</script>'), 'text/html').then(
      () => undefined,
      (error: unknown) => error,
    );
    expect(refusal).toBeInstanceOf(HttpRefusal);
    expect([(refusal as HttpRefusal).status, (refusal as HttpRefusal).reply.error.code]).toEqual([415, 'unsupported_media_type']);
  });

  it('sends files as downloads, and a stored type that is not audio as bare bytes', async () => {
    const bytes = new TextEncoder().encode('<html><script>alert(1)</script></html>');
    await api.upload('recording', 'take', bytes, 'audio/ogg');
    await api.upload('recording', 'old', bytes, 'audio/wav');
    // As a server that took any type before would have stored it.
    await server.ctx.db.query("UPDATE files SET content_type = 'text/html' WHERE key = 'old'");
    const served = async (response: Response) => [
      response.status,
      response.headers.get('content-type'),
      response.headers.get('content-disposition'),
      response.headers.get('x-content-type-options'),
      createHash('sha256').update(new Uint8Array(await response.arrayBuffer())).digest('hex'),
    ];
    const hash = createHash('sha256').update(bytes).digest('hex');
    for (const [id, type] of [['take', 'audio/ogg'], ['old', 'application/octet-stream']] as const) {
      const expected = [200, type, `attachment; filename="${id}"`, 'nosniff', hash];
      expect(await served(await get(`/v1/files/recording/${id}`, withToken()))).toEqual(expected);
      expect(await served(await get(await linkTo(id)))).toEqual(expected);
    }
  });

  it.each<[string, string, RequestInit]>([
    ['a refusal', '/v1/me', {}],
    ['an unknown address', '/v1/nothing', {}],
    ['an address the router cannot read', '/v1/files/recording/%ZZ/upload', {}],
    ['the asset list', '/v1/assets', {}],
    ['a preflight', '/v1/me', { method: 'OPTIONS', headers: { origin: 'http://localhost:5173', 'access-control-request-method': 'GET' } }],
  ])('puts the security headers on %s', async (_case, path, init) => {
    const response = await get(path, init);
    await response.arrayBuffer();
    for (const [name, value] of Object.entries(SECURITY_HEADERS)) expect([name, response.headers.get(name)]).toEqual([name, value]);
  });
});
