import { afterEach, describe, expect, it } from 'vitest';
import type { ServerConfig } from '../../src/config.js';
import type { AccountLimits } from '../../src/ServerContext.js';
import { uniqueName } from '../support/httpClient.js';
import { startTestServer, type TestServer } from '../support/testServer.js';

const HOUR = 3_600_000;

describe('sign-in and sign-up limits', () => {
  let server: TestServer | undefined;
  afterEach(() => server?.close());

  const start = async (limits: Partial<AccountLimits>, config: Partial<ServerConfig> = {}) => {
    server = await startTestServer(config, { limits });
    return server;
  };
  /** Posts credentials; `forwardedFor` is the X-Forwarded-For header a proxy in front would send. */
  const post = async (path: string, username: string, password: string, forwardedFor?: string) => {
    const response = await fetch(new URL(path, server!.url), {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...(forwardedFor === undefined ? {} : { 'x-forwarded-for': forwardedFor }) },
      body: JSON.stringify({ username, password, device: { name: 'phone', platform: 'android' } }),
    });
    const body = (await response.json()) as { error?: { code: string } };
    return body.error?.code ?? String(response.status);
  };
  const signUp = (username: string, forwardedFor?: string) => post('/v1/accounts', username, 'correct horse', forwardedFor);
  const signIn = (username: string, password: string, forwardedFor?: string) => post('/v1/sessions', username, password, forwardedFor);
  const tally = (codes: string[]) => Object.fromEntries([...new Set(codes)].map((code) => [code, codes.filter((c) => c === code).length]));

  it('counts a burst of attempts sent all at once as they arrive', async () => {
    await start({ signInPerPair: { limit: 5, windowMs: HOUR }, signUpPerAddress: { limit: 3, windowMs: HOUR } });
    const username = uniqueName();
    expect(await signUp(username)).toBe('201');
    const signIns = await Promise.all(Array.from({ length: 30 }, () => signIn(username, 'wrong password')));
    expect(tally(signIns)).toEqual({ wrong_credentials: 5, too_many_attempts: 25 });
    // One sign-up is spent on the account above.
    const signUps = await Promise.all(Array.from({ length: 12 }, () => signUp(uniqueName())));
    expect(tally(signUps)).toEqual({ 201: 2, too_many_signups: 10 });
  });

  it.each<[string, ServerConfig['trustProxy'], string[]]>([
    ['one trusted hop', 1, ['198.51.100.1, 127.0.0.1', '198.51.100.2, 127.0.0.1', '198.51.100.3, 127.0.0.1']],
    ['a trusted proxy address', ['127.0.0.1'], ['198.51.100.1, 203.0.113.9', '198.51.100.2, 203.0.113.9', '203.0.113.9']],
  ])('behind %s, takes the address the proxy saw, never one the client wrote', async (_case, trustProxy, headers) => {
    await start({ signUpPerAddress: { limit: 2, windowMs: HOUR } }, { trustProxy });
    const codes: string[] = [];
    for (const header of headers) codes.push(await signUp(uniqueName(), header));
    expect(codes).toEqual(['201', '201', 'too_many_signups']);
    if (typeof trustProxy !== 'number') expect(await signUp(uniqueName(), '203.0.113.10')).toBe('201');
  });

  it('lets the owner in from another address after a stranger\'s wrong guesses, up to the looser limit per username', async () => {
    await start(
      { signInPerPair: { limit: 3, windowMs: HOUR }, signInPerUsername: { limit: 6, windowMs: HOUR } },
      { trustProxy: 1 },
    );
    const username = uniqueName();
    expect(await signUp(username)).toBe('201');
    const stranger = [];
    for (let i = 0; i < 4; i++) stranger.push(await signIn(username, 'guess', '203.0.113.66'));
    expect(stranger).toEqual(['wrong_credentials', 'wrong_credentials', 'wrong_credentials', 'too_many_attempts']);
    expect(await signIn(username, 'correct horse', '203.0.113.66')).toBe('too_many_attempts');
    // The owner's right password from home still gets in, and counts nothing against the account.
    expect(await signIn(username, 'correct horse', '198.51.100.5')).toBe('200');
    expect(await signIn(username, 'correct horse', '198.51.100.5')).toBe('200');
    // Guesses from many addresses still meet the limit per username.
    const spread = [];
    for (let i = 0; i < 4; i++) spread.push(await signIn(username, 'guess', `203.0.113.${i + 1}`));
    expect(spread).toEqual(['wrong_credentials', 'wrong_credentials', 'wrong_credentials', 'too_many_attempts']);
  });
});
