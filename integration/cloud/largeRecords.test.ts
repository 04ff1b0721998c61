/*
 * Syncs oversized setting records from one device through a real server to a second device of the
 * same account, which must end with the same bodies. The counts show that the phone's one sync
 * call sends all four records that fit, though they exceed a single request.
 */
import { MAX_RECORD_BODY_BYTES } from '@selvaro/protocol';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../server/test/support/testServer.js';
import { signIn, signUp, TestDevice } from '../support/clients.js';

describe('large records between two devices, against a real server', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());

  it('sends records larger than one reply in slices the server takes, and the other device receives every one', async () => {
    const account = await signUp(server.url);
    const phone = new TestDevice(server.url, account.token, ['setting']);
    const tablet = new TestDevice(server.url, (await signIn(server.url, account.username)).token, ['setting']);
    // Three records of 11 MiB of two-byte letters: together more than one request holds, each more than one reply.
    const large = (letter: string) => letter.repeat(5.5 * 1_048_576);
    const settings = phone.source('setting').records_;
    settings.set('a', large('ب'));
    settings.set('b', large('ت'));
    settings.set('c', large('ث'));
    settings.set('small', 1);
    // The letters alone fill the limit and the JSON quotes come on top, so this record is left
    // out: five are set, four are sent.
    settings.set('too large', 'x'.repeat(MAX_RECORD_BODY_BYTES));

    expect(String(await phone.sync())).toBe('sent 4, received 0');
    expect(String(await tablet.sync())).toBe('sent 0, received 4');
    // A copy, so the deletion below leaves the phone's own records alone.
    const received = new Map(settings);
    received.delete('too large');
    expect(tablet.snapshot()).toEqual(new Map([...received].map(([id, body]) => [`setting/${id}`, body])));
  });
});
