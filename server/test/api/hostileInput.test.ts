/*
 * Sends malformed, oversized, misaddressed and unauthenticated requests to a running test server
 * and checks the refusals. One server and two accounts are set up once and shared: the first
 * account sends the requests, the second owns a recording it must not reach. A table gives each
 * request with its expected status and error code, and a snapshot of four tables before and after
 * shows whether anything was written. A last test checks that one file id used by two accounts
 * names two files.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { HttpClient } from '../support/httpClient.js';
import { startTestServer, type TestServer } from '../support/testServer.js';

// Every hostile request must answer the error object and leave the stored state as it was.
describe('hostile input', () => {
  // Filled in beforeAll, which runs after vitest has collected the tests. The table rows are built
  // during collection, so they cannot use the server address or a token; they say 'mine' or 'none'
  // and the test body looks the token up.
  let server: TestServer;
  let mine: { token: string; username: string };
  let theirs: { token: string };
  let state: () => Promise<unknown>;

  beforeAll(async () => {
    server = await startTestServer({ quotaBytes: 1_048_576 });
    mine = await new HttpClient(server.url).signUp();
    theirs = await new HttpClient(server.url).signUp();
    const api = new HttpClient(server.url, theirs.token);
    // The file has to exist under the other account, or the not_found rows for it would pass
    // merely because the id is unknown everywhere.
    await api.upload('recording', 'secret', new TextEncoder().encode('their audio'), 'audio/wav');
    await api.sync(0, []);
    // Each query has an ORDER BY, since the same rows may otherwise come back in another order and
    // fail the comparison. The upload columns are included so that a refused chunk that left bytes
    // behind shows up.
    state = async () => [
      await server.ctx.db.query('SELECT account_id, collection, record_id, body, deleted, seq FROM sync_records ORDER BY account_id, seq'),
      await server.ctx.db.query('SELECT account_id, kind, key, blob, size, upload_blob, upload_size FROM files ORDER BY id'),
      await server.ctx.db.query('SELECT id, account_id FROM devices ORDER BY id'),
      await server.ctx.db.query('SELECT id, username FROM accounts ORDER BY id'),
    ];
  });
  afterAll(() => server.close());

  // fetch resolves for 4xx answers too, so the caller can inspect them. URL parsing resolves plain
  // dot segments before sending: /v1/files/recording/../upload goes out as /v1/files/upload, hence
  // not_found, while ..%2F stays inside one segment and is sent as written. Undefined parts are
  // left out of the request.
  const send = (method: string, path: string, init: { body?: BodyInit; type?: string; token?: string } = {}) =>
    fetch(new URL(path, server.url), {
      method,
      headers: {
        ...(init.type === undefined ? {} : { 'content-type': init.type }),
        ...(init.token === undefined ? {} : { authorization: `Bearer ${init.token}` }),
      },
      ...(init.body === undefined ? {} : { body: init.body }),
    });

  const json = 'application/json';
  // 40 MiB of one-byte characters for the sync row. The sign-in row takes just 100,000 of them and
  // expects too_large as well, so sign-in needs a far lower limit than 40 MiB.
  const big = 'x'.repeat(40 * 1_048_576);

  // JSON that does not parse expects invalid_json, while JSON that parses into the wrong shape
  // expects invalid_request. The oversized chunk is 4 * 1,048,576 + 1 = 4,194,305 bytes, a single
  // byte beyond 4 MiB.
  it.each<[string, string, string, { body?: string | Uint8Array; type?: string; auth?: 'mine' | 'none' }, number, string]>([
    ['malformed JSON', 'POST', '/v1/sync', { body: '{"since": 0,', type: json }, 400, 'invalid_json'],
    ['a poisoned prototype', 'POST', '/v1/sync', { body: '{"since":0,"changes":[],"__proto__":{"x":1}}', type: json }, 400, 'invalid_json'],
    ['a text cursor', 'POST', '/v1/sync', { body: '{"since":"0","changes":[]}', type: json }, 400, 'invalid_request'],
    ['a negative cursor', 'POST', '/v1/sync', { body: '{"since":-1,"changes":[]}', type: json }, 400, 'invalid_request'],
    ['changes that are not a list', 'POST', '/v1/sync', { body: '{"since":0,"changes":{}}', type: json }, 400, 'invalid_request'],
    ['an upsert without a body', 'POST', '/v1/sync', { body: '{"since":0,"changes":[{"collection":"setting","id":"a"}]}', type: json }, 400, 'invalid_request'],
    ['a numeric id', 'POST', '/v1/sync', { body: '{"since":0,"changes":[{"collection":"setting","id":5,"body":1}]}', type: json }, 400, 'invalid_request'],
    ['a collection with a slash', 'POST', '/v1/sync', { body: '{"since":0,"changes":[{"collection":"../x","id":"a","body":1}]}', type: json }, 400, 'invalid_request'],
    ['a settings record nested 10,000 deep', 'POST', '/v1/sync', { body: `{"since":0,"changes":[{"collection":"setting","id":"a","body":${'['.repeat(10_000)}${']'.repeat(10_000)}}]}`, type: json }, 400, 'invalid_request'],
    ['a huge sync body', 'POST', '/v1/sync', { body: `{"since":0,"changes":[{"collection":"setting","id":"a","body":"${big}"}]}`, type: json }, 413, 'too_large'],
    ['a huge sign-in body', 'POST', '/v1/sessions', { body: `{"username":"${big.slice(0, 100_000)}"}`, type: json, auth: 'none' }, 413, 'too_large'],
    ['sign-in as form data', 'POST', '/v1/sessions', { body: 'username=a&password=b', type: 'application/x-www-form-urlencoded', auth: 'none' }, 415, 'unsupported_media_type'],
    ['a sign-in with a numeric password', 'POST', '/v1/sessions', { body: '{"username":"abc","password":12345678,"device":{"name":"a","platform":"b"}}', type: json, auth: 'none' }, 400, 'invalid_request'],
    ['a file id with ../', 'GET', '/v1/files/recording/..%2F..%2Fdb/upload', {}, 400, 'invalid_request'],
    ['a file id with an encoded slash', 'PUT', '/v1/files/recording/a%2Fb?offset=0&total=1', { body: new Uint8Array(1), type: 'application/octet-stream' }, 400, 'invalid_request'],
    ['a file id of dots', 'GET', '/v1/files/recording/../upload', {}, 404, 'not_found'],
    ['a file id with broken percent-encoding', 'GET', '/v1/files/recording/%ZZ/upload', {}, 400, 'invalid_request'],
    ['a file id longer than the schema allows', 'GET', `/v1/files/recording/${'a'.repeat(200)}/upload`, {}, 400, 'invalid_request'],
    ['a file id longer than the router takes', 'GET', `/v1/files/recording/${'a'.repeat(300)}/upload`, {}, 400, 'invalid_request'],
    ['an unknown file kind', 'GET', '/v1/files/db/secret/upload', {}, 404, 'not_found'],
    ['a chunk past its total', 'PUT', '/v1/files/recording/r?offset=0&total=1', { body: new Uint8Array(5), type: 'application/octet-stream' }, 400, 'invalid_range'],
    ['a chunk with a text offset', 'PUT', '/v1/files/recording/r?offset=zero&total=1', { body: new Uint8Array(1), type: 'application/octet-stream' }, 400, 'invalid_request'],
    ['a chunk sent as JSON', 'PUT', '/v1/files/recording/r?offset=0&total=2', { body: '"ab"', type: json }, 415, 'unsupported_media_type'],
    ['a chunk over 4 MiB', 'PUT', '/v1/files/recording/r?offset=0&total=9000000', { body: new Uint8Array(4 * 1_048_576 + 1), type: 'application/octet-stream' }, 413, 'too_large'],
    ['a completion with a short hash', 'POST', '/v1/files/recording/r/complete', { body: '{"size":1,"sha256":"abc","content_type":"audio/wav"}', type: json }, 400, 'invalid_request'],
    ['another account\'s file', 'GET', '/v1/files/recording/secret', {}, 404, 'not_found'],
    ['a link to another account\'s file', 'POST', '/v1/files/recording/secret/link', {}, 404, 'not_found'],
    ['deleting another account\'s file', 'DELETE', '/v1/files/recording/secret', {}, 404, 'not_found'],
    ['a device id that is not a number', 'DELETE', '/v1/devices/1%20OR%201=1', {}, 400, 'invalid_request'],
    ['no token', 'GET', '/v1/me', { auth: 'none' }, 401, 'unauthorized'],
    ['an asset path with ..', 'GET', '/v1/assets/fonts/..%2F..%2Fdb%2FPG_VERSION', { auth: 'none' }, 404, 'not_found'],
    ['a release file outside the folder', 'GET', '/v1/app/android/files/..%2F..%2Fdb', { auth: 'none' }, 404, 'not_found'],
  ])('%s', async (_case, method, path, init, status, code) => {
    const before = await state();
    // A row without auth is sent with a valid token, so its refusal comes from the request itself
    // and not from a missing sign-in.
    const response = await send(method, path, {
      ...(init.body === undefined ? {} : { body: init.body as BodyInit }),
      ...(init.type === undefined ? {} : { type: init.type }),
      ...(init.auth === 'none' ? {} : { token: mine.token }),
    });
    expect(response.status).toBe(status);
    // json() rejects on a body that is not JSON, so a bare text or empty error answer fails here.
    const body = (await response.json()) as { error: { code: string; message: string } };
    expect(body.error.code).toBe(code);
    expect(body.error.message).toMatch(/\.$/);
    expect(await state()).toEqual(before);
  });

  // Must come after the table: once this account has its own recording named secret, the rows that
  // expect not_found for that id would find it.
  it('keeps the other account\'s file whole, and keeps records of the same id apart', async () => {
    await new HttpClient(server.url, mine.token).upload('recording', 'secret', new TextEncoder().encode('mine'), 'audio/wav');
    const theirFile = await new HttpClient(server.url, theirs.token).download('recording', 'secret');
    expect(new TextDecoder().decode(theirFile)).toBe('their audio');
  });
});
