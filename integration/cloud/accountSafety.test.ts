import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Writable } from 'node:stream';
import { afterEach, describe, expect, it, onTestFinished } from 'vitest';
import { CloudApiException } from '../../selvaro_app/services/cloud/CloudApiException.js';
import { signUp, uniqueName, withApi } from '../support/clients.js';
import { startTestServer, type TestServer } from '../../server/test/support/testServer.js';

const code = (promise: Promise<unknown>) =>
  promise.then(
    () => 'ok',
    (error: unknown) => (error instanceof CloudApiException ? error.code : String(error)),
  );

describe('account safety', () => {
  let server: TestServer | undefined;
  afterEach(() => server?.close());

  it('limits wrong sign-ins per username from one address, and lets the right password in from there only once the window passes', async () => {
    let now = 1_000_000;
    server = await startTestServer({}, { now: () => now, limits: { signInPerPair: { limit: 3, windowMs: 60_000 } } });
    const account = await signUp(server.url);
    const attempt = (password: string) =>
      code(withApi(server!.url, undefined, (api) => api.signIn(account.username, password, 'x', 'android')));
    expect([await attempt('wrong one'), await attempt('wrong two'), await attempt('wrong three')]).toEqual([
      'wrong_credentials',
      'wrong_credentials',
      'wrong_credentials',
    ]);
    expect(await attempt('correct horse')).toBe('too_many_attempts');
    now += 60_001;
    expect(await attempt('correct horse')).toBe('ok');
  });

  it('limits wrong sign-ins per address across usernames, and sign-ups per address', async () => {
    server = await startTestServer(
      {},
      { limits: { signInPerAddress: { limit: 2, windowMs: 60_000 }, signUpPerAddress: { limit: 2, windowMs: 60_000 } } },
    );
    const url = server.url;
    const signInAs = (username: string) => code(withApi(url, undefined, (api) => api.signIn(username, 'whatever1', 'x', 'android')));
    expect([await signInAs('nobody1'), await signInAs('nobody2'), await signInAs('nobody3')]).toEqual([
      'wrong_credentials',
      'wrong_credentials',
      'too_many_attempts',
    ]);
    const create = () => code(signUp(url));
    expect([await create(), await create(), await create()]).toEqual(['ok', 'ok', 'too_many_signups']);
  });

  it('refuses sign-up when it is closed, while sign-in goes on', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'selvaro-closed-'));
    onTestFinished(() => rmSync(dataDir, { recursive: true, force: true }));
    const open = await startTestServer({ dataDir });
    const account = await signUp(open.url);
    await open.close();
    server = await startTestServer({ dataDir, signupOpen: false });
    expect(await code(signUp(server.url))).toBe('signup_closed');
    expect(await code(withApi(server.url, undefined, (api) => api.signIn(account.username, 'correct horse', 'x', 'android')))).toBe('ok');
  });

  it('logs no password, token, link secret or request body', async () => {
    const lines: string[] = [];
    const logStream = new Writable({
      write(chunk: Buffer, _encoding, done) {
        lines.push(chunk.toString());
        done();
      },
    });
    server = await startTestServer({ logLevel: 'debug' }, { logStream });
    const password = 'correct horse';
    const username = uniqueName();
    const account = await signUp(server.url, username);
    const link = await withApi(server.url, account.token, async (api) => {
      await api.sync(0, []);
      await api.uploadFile('r1', new TextEncoder().encode('audio bytes'), 'audio/wav');
      await code(api._request('POST', '/v1/sync', { since: 0, changes: [{ collection: 'setting', id: 'k', body: 'private body' }] }));
      return api.fileLink('recording', 'r1');
    });
    await fetch(link);
    const log = lines.join('');
    expect(log).toContain('/v1/links/[redacted]');
    for (const secret of [password, account.token, link.pathname.split('/').pop()!, 'private body', 'audio bytes']) {
      expect(log).not.toContain(secret);
    }
  });

  it('answers the app\'s web origin and no other', async () => {
    server = await startTestServer({ allowedOrigins: ['http://localhost:5173'] });
    const preflight = (origin: string) =>
      fetch(new URL('/v1/me', server!.url), {
        method: 'OPTIONS',
        headers: { origin, 'access-control-request-method': 'GET', 'access-control-request-headers': 'authorization' },
      });
    expect((await preflight('http://localhost:5173')).headers.get('access-control-allow-origin')).toBe('http://localhost:5173');
    expect((await preflight('https://evil.example')).headers.get('access-control-allow-origin')).toBeNull();
  });
});
