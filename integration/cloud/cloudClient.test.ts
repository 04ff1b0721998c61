import { createHash, randomBytes } from 'node:crypto';
import { CHUNK_BYTES } from '@selvaro/protocol';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CloudApi } from '../../selvaro_app/services/cloud/CloudApi.js';
import { CloudApiException } from '../../selvaro_app/services/cloud/CloudApiException.js';
import { signIn, signUp, TestDevice, uniqueName, withApi } from '../support/clients.js';
import { startTestServer, type TestServer } from '../../server/test/support/testServer.js';

const sha256 = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex');

async function failure(promise: Promise<unknown>): Promise<CloudApiException> {
  try {
    await promise;
  } catch (error) {
    if (error instanceof CloudApiException) return error;
    throw error;
  }
  throw new Error('The call succeeded');
}

/** Records the chunks the client sends, and can deliver one of them twice (a retried request whose first try went through). */
class RecordingApi extends CloudApi {
  readonly offsets: number[] = [];
  readonly refusals: string[] = [];
  duplicateAt: number | undefined;

  override async _requestRaw(path: string, bytes: Uint8Array, query: Readonly<Record<string, string>>): Promise<unknown> {
    const offset = Number(query.offset);
    this.offsets.push(offset);
    if (offset === this.duplicateAt) {
      this.duplicateAt = undefined;
      await super._requestRaw(path, bytes, query);
    }
    try {
      return await super._requestRaw(path, bytes, query);
    } catch (error) {
      if (error instanceof CloudApiException) this.refusals.push(`${error.code} ${error.size}`);
      throw error;
    }
  }
}

describe('the client against the real server', () => {
  let server: TestServer;

  beforeAll(async () => {
    server = await startTestServer({ quotaBytes: 24 * 1_048_576 });
  });
  afterAll(() => server.close());

  describe('accounts and devices', () => {
    it('signs up and in, lists devices with the caller marked, and ends a removed device at once', async () => {
      const typed = uniqueName('Amina.');
      const phone = await signUp(server.url, `  ${typed} `);
      expect(phone.username).toBe(typed.toLowerCase());
      const tablet = await signIn(server.url, typed.toUpperCase());
      expect(tablet.username).toBe(phone.username);
      expect(tablet.deviceId).not.toBe(phone.deviceId);
      expect(tablet.token).toMatch(/^[A-Za-z0-9_-]{43}$/);

      const devices = await withApi(server.url, tablet.token, (api) => api.devices());
      expect(devices.map((device) => [device.id, device.name, device.platform, device.current])).toEqual([
        [phone.deviceId, 'phone', 'android', false],
        [tablet.deviceId, 'tablet', 'android', true],
      ]);
      expect(devices[0]!.lastSeenAt).toBeInstanceOf(Date);
      expect(await withApi(server.url, tablet.token, (api) => api.storage())).toEqual({ used: 0, quota: 24 * 1_048_576 });

      await withApi(server.url, tablet.token, (api) => api.removeDevice(phone.deviceId));
      const refused = await failure(withApi(server.url, phone.token, (api) => api.storage()));
      expect(refused.signedOut).toBe(true);
      expect(String(refused)).toMatch(/^CloudApiException\(unauthorized, 401\): /);
    });

    it.each([
      ['a taken username', 'taken', 409, 'username_taken'],
      ['a short username', 'ab', 400, 'invalid_username'],
      ['a username with a slash', 'a/b/c', 400, 'invalid_username'],
      ['a short password', 'short-pw', 400, 'invalid_password'],
    ])('refuses sign-up with %s', async (_case, what, status, code) => {
      const existing = await signUp(server.url);
      const username = what === 'taken' ? existing.username : what === 'short-pw' ? uniqueName() : what;
      const password = what === 'short-pw' ? 'seven77' : 'long enough';
      const error = await failure(withApi(server.url, undefined, (api) => api.createAccount(username, password, 'p', 'android')));
      expect([error.status, error.code]).toEqual([status, code]);
    });

    it('refuses a wrong password and another account\'s device', async () => {
      const mine = await signUp(server.url);
      const theirs = await signUp(server.url);
      const wrong = await failure(withApi(server.url, undefined, (api) => api.signIn(mine.username, 'not the password', 'x', 'android')));
      expect([wrong.status, wrong.code, wrong.signedOut]).toEqual([401, 'wrong_credentials', false]);
      const notMine = await failure(withApi(server.url, mine.token, (api) => api.removeDevice(theirs.deviceId)));
      expect([notMine.status, notMine.code]).toEqual([404, 'not_found']);
      expect(await withApi(server.url, theirs.token, (api) => api.storage())).toMatchObject({ used: 0 });
    });

    it('exports the account\'s records and files, and nothing secret', async () => {
      const account = await signUp(server.url);
      const device = new TestDevice(server.url, account.token);
      device.source('setting').records_.set('lang', 'ar');
      await device.sync();
      const exported = await withApi(server.url, account.token, (api) => api.export());
      const json = JSON.parse(exported) as { account: { username: string }; records: unknown[] };
      expect(json.account.username).toBe(account.username);
      expect(json.records).toEqual([{ collection: 'setting', id: 'lang', body: 'ar' }]);
      expect(exported).not.toContain(account.token);
      expect(exported).not.toMatch(/argon2|token_hash|password/);
    });
  });

  describe('sync', () => {
    it('carries upserts and deletions between two devices of one account through cursors and "more"', async () => {
      const account = await signUp(server.url);
      const phone = new TestDevice(server.url, account.token);
      const tablet = new TestDevice(server.url, (await signIn(server.url, account.username)).token);

      const reviews = phone.source('hifz.review2');
      for (let i = 0; i < 1_201; i++) reviews.records_.set(`r${i}`, { page: i % 604, words: [i, 'كلمة'] });
      phone.source('setting').records_.set('theme', 'black');
      expect(String(await phone.sync())).toBe('sent 1202, received 0');
      expect(String(await phone.sync())).toBe('sent 0, received 0');

      // The tablet pulls 1,202 changes in pages of at most 500, then sends only its own.
      tablet.source('setting').records_.set('lang', 'ar');
      tablet.source('setting').records_.set('theme', 'white');
      expect(String(await tablet.sync())).toBe('sent 1, received 1202');
      expect(tablet.source('setting').records_.get('theme')).toBe('black');

      reviews.records_.delete('r7');
      reviews.records_.set('r8', { page: 9, words: [] });
      await phone.sync();
      await tablet.sync();
      expect(tablet.snapshot()).toEqual(phone.snapshot());
      expect(tablet.source('hifz.review2').records_.has('r7')).toBe(false);
      expect(phone.source('setting').records_.get('lang')).toBe('ar');
    });
  });

  describe('files', () => {
    it('resumes an upload broken off part way and absorbs "wrong_offset" from a repeated chunk', async () => {
      const account = await signUp(server.url);
      const bytes = new Uint8Array(randomBytes(10_000_000));
      const first = new RecordingApi(new URL(server.url), account.token);
      const broken = await failure(
        first.uploadFile('20250101-101010-abcd', bytes, 'audio/ogg', (held) => {
          if (held >= CHUNK_BYTES) first.close();
        }),
      );
      expect(broken.code).toBe('unreachable');
      expect(first.offsets).toEqual([0, CHUNK_BYTES]);

      const second = new RecordingApi(new URL(server.url), account.token);
      second.duplicateAt = CHUNK_BYTES;
      const seen: number[] = [];
      try {
        await second.uploadFile('20250101-101010-abcd', bytes, 'audio/ogg', (held) => seen.push(held));
      } finally {
        second.close();
      }
      // The repeated chunk at 4 MiB is refused with the server's size, and the next goes from there.
      expect(second.offsets).toEqual([CHUNK_BYTES, 2 * CHUNK_BYTES]);
      expect(second.refusals).toEqual([`wrong_offset ${2 * CHUNK_BYTES}`]);
      expect(seen).toEqual([CHUNK_BYTES, 2 * CHUNK_BYTES, 10_000_000]);

      const got = await withApi(server.url, account.token, (api) => api.downloadFile('20250101-101010-abcd'));
      expect(sha256(got)).toBe(sha256(bytes));
      expect(await withApi(server.url, account.token, (api) => api.storage())).toMatchObject({ used: 10_000_000 });

      // The same bytes again: nothing is sent.
      const again = new RecordingApi(new URL(server.url), account.token);
      await again.uploadFile('20250101-101010-abcd', bytes, 'audio/ogg').finally(() => again.close());
      expect(again.offsets).toEqual([]);
    });

    it('refuses a completion whose SHA-256 differs and drops the bytes', async () => {
      const account = await signUp(server.url);
      const bytes = new Uint8Array(randomBytes(5_000));
      const error = await failure(
        withApi(server.url, account.token, async (api) => {
          await api._upload('/v1/files/recording/bad', bytes);
          await api._request('POST', '/v1/files/recording/bad/complete', { size: 5_000, sha256: 'a'.repeat(64), content_type: 'audio/wav' });
        }),
      );
      expect([error.status, error.code]).toEqual([409, 'upload_mismatch']);
      const status = await withApi(server.url, account.token, (api) => api._request('GET', '/v1/files/recording/bad/upload'));
      expect(status).toMatchObject({ complete: false, size: 0 });
      expect(await withApi(server.url, account.token, (api) => api.storage())).toMatchObject({ used: 0 });
    });

    it('refuses a file that does not fit the quota, and keeps what was stored', async () => {
      const account = await signUp(server.url);
      const small = new Uint8Array(randomBytes(20 * 1_048_576));
      await withApi(server.url, account.token, (api) => api.uploadFile('small', small, 'audio/wav'));
      const error = await failure(
        withApi(server.url, account.token, (api) => api.uploadFile('large', new Uint8Array(5 * 1_048_576), 'audio/wav')),
      );
      expect(error.spaceFull).toBe(true);
      expect(await withApi(server.url, account.token, (api) => api.storage())).toMatchObject({ used: 20 * 1_048_576 });
    });

    it('uploads an empty file with its completion, and a file deleted by sync frees its space', async () => {
      const account = await signUp(server.url);
      await withApi(server.url, account.token, (api) => api.uploadFile('empty', new Uint8Array(0), 'audio/wav'));
      expect(await withApi(server.url, account.token, (api) => api.downloadFile('empty'))).toEqual(new Uint8Array(0));

      await withApi(server.url, account.token, (api) => api.uploadFile('rec', new Uint8Array(1_000), 'audio/wav'));
      const device = new TestDevice(server.url, account.token, ['recording']);
      device.source('recording').records_.set('rec', { size: 1_000 });
      await device.sync();
      device.source('recording').records_.delete('rec');
      await device.sync();
      expect(await withApi(server.url, account.token, (api) => api.storage())).toMatchObject({ used: 0 });
      const gone = await failure(withApi(server.url, account.token, (api) => api.downloadFile('rec')));
      expect([gone.code, gone.message]).toEqual(['http_404', 'The server has no such file (HTTP 404).']);
    });

    it('gives a link that plays without a token, answers ranges, and opens only that file', async () => {
      const account = await signUp(server.url);
      const bytes = new Uint8Array(randomBytes(3_000));
      const progress: [number, number][] = [];
      const link = await withApi(server.url, account.token, async (api) => {
        await api.uploadFile('linked', bytes, 'audio/ogg');
        expect(await api.downloadFile('linked', (received, total) => progress.push([received, total]))).toEqual(bytes);
        return api.fileLink('recording', 'linked');
      });
      expect(progress.at(-1)).toEqual([3_000, 3_000]);
      expect(link.origin).toBe(new URL(server.url).origin);

      const whole = await fetch(link);
      expect([whole.status, whole.headers.get('content-type')]).toEqual([200, 'audio/ogg']);
      expect(new Uint8Array(await whole.arrayBuffer())).toEqual(bytes);
      const part = await fetch(link, { headers: { Range: 'bytes=1000-1099' } });
      expect([part.status, part.headers.get('content-range')]).toEqual([206, 'bytes 1000-1099/3000']);
      expect(new Uint8Array(await part.arrayBuffer())).toEqual(bytes.subarray(1_000, 1_100));

      // The link's secret opens nothing else, and a guessed secret opens nothing.
      expect((await fetch(new URL('/v1/files/recording/linked', server.url))).status).toBe(401);
      expect((await fetch(new URL(`/v1/links/${'A'.repeat(43)}`, server.url))).status).toBe(404);

      const stranger = await signUp(server.url);
      const refused = await failure(withApi(server.url, stranger.token, (api) => api.fileLink('recording', 'linked')));
      expect(refused.status).toBe(404);
    });
  });
});
