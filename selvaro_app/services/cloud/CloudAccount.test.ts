import { describe, expect, it } from 'vitest';
import { MemoryPreferenceStore } from '../platform/node/MemoryPreferenceStore.js';
import { CLOUD_ACCOUNT_KEY, CLOUD_TOKEN_SECRET, CloudAccount } from './CloudAccount.js';
import { MemorySecretStore } from './SecretStore.js';

describe('CloudAccount', () => {
  it('keeps the token out of the preference and reads both back', async () => {
    const prefs = new MemoryPreferenceStore();
    const secrets = new MemorySecretStore();
    await new CloudAccount(new URL('https://sync.example.org/base'), 'amina', 'tok', 7, 'Pixel').save(prefs, secrets);
    expect(JSON.parse(prefs.getString(CLOUD_ACCOUNT_KEY)!)).toEqual({
      server: 'https://sync.example.org/base',
      username: 'amina',
      deviceId: 7,
      deviceName: 'Pixel',
    });
    expect(secrets.secrets.get(CLOUD_TOKEN_SECRET)).toBe('tok');
    const loaded = await CloudAccount.load(prefs, secrets);
    expect([loaded?.server.href, loaded?.token, loaded?.deviceId]).toEqual(['https://sync.example.org/base', 'tok', 7]);

    await CloudAccount.clear(prefs, secrets);
    expect([prefs.has(CLOUD_ACCOUNT_KEY), secrets.secrets.size]).toEqual([false, 0]);
    expect(await CloudAccount.load(prefs, secrets)).toBeUndefined();
  });

  it('moves a token kept in the record into the secure storage', async () => {
    const prefs = new MemoryPreferenceStore();
    const secrets = new MemorySecretStore();
    await prefs.setString(CLOUD_ACCOUNT_KEY, '{"server":"https://a.org","username":"u","deviceId":1,"deviceName":"d","token":"old"}');
    expect((await CloudAccount.load(prefs, secrets))?.token).toBe('old');
    expect(prefs.getString(CLOUD_ACCOUNT_KEY)).not.toContain('old');
    expect(secrets.secrets.get(CLOUD_TOKEN_SECRET)).toBe('old');
  });

  it.each([
    ['a broken server', '{"server":"ftp://a.org","username":"u","deviceId":1,"deviceName":"d"}'],
    ['no device id', '{"server":"https://a.org","username":"u","deviceName":"d"}'],
    ['text that is not JSON', '{"server":"https://a.org", "token": "secret-in-clear"'],
  ])('signs out quietly on a record with %s, logging no stored text', async (_case, text) => {
    const prefs = new MemoryPreferenceStore();
    const secrets = new MemorySecretStore();
    await secrets.write(CLOUD_TOKEN_SECRET, 'tok');
    await prefs.setString(CLOUD_ACCOUNT_KEY, text);
    const lines: string[] = [];
    expect(await CloudAccount.load(prefs, secrets, (line) => lines.push(line))).toBeUndefined();
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(/^CloudAccount: could not read the saved account: /);
    expect(lines[0]).not.toContain('secret-in-clear');
  });
});
