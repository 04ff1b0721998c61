/*
 * Drives channels, subscriptions and Quranstreams through a running test server, over HTTP for the
 * lists and over sockets for the live part. The helpers sign up an account, make a channel and
 * open an authenticated socket as streamer or listener; most checks then wait for the next frame
 * of one type. One server serves the first two suites, so their tests take fresh accounts instead
 * of sharing state. The clock test starts its own server, because it shortens the minute and moves
 * the time.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { HttpClient } from '../support/httpClient.js';
import { LiveTestSocket } from '../support/liveClient.js';
import { startTestServer, type TestServer } from '../support/testServer.js';

let server: TestServer;
const sockets: LiveTestSocket[] = [];

beforeAll(async () => {
  server = await startTestServer();
});
// The sockets opened through the helpers are closed before the server they are connected to.
afterAll(async () => {
  for (const socket of sockets) socket.close();
  await server.close();
});

interface Account {
  readonly token: string;
  call(method: string, path: string, body?: unknown): Promise<{ status: number; body: Record<string, unknown> }>;
}

/**
 * Signs up a new user on every call, so limits and subscriptions of one test don't touch
 * another's.
 */
async function account(): Promise<Account> {
  const token = (await new HttpClient(server.url).signUp()).token;
  return {
    token,
    async call(method, path, body) {
      const response = await fetch(server.url + path, {
        method,
        headers: { authorization: `Bearer ${token}`, ...(body === undefined ? {} : { 'content-type': 'application/json' }) },
        ...(body === undefined ? {} : { body: JSON.stringify(body) }),
      });
      const text = await response.text();
      // A 204 has no body and JSON.parse('') throws, so empty text becomes an empty object.
      return { status: response.status, body: text === '' ? {} : (JSON.parse(text) as Record<string, unknown>) };
    },
  };
}

async function channel(owner: Account, name = 'Evening'): Promise<string> {
  const made = await owner.call('POST', '/v1/streams/channels', { name });
  expect(made.status).toBe(201);
  return made.body.id as string;
}

/**
 * Sends the token as the first frame and returns without waiting for the answer. Callers wait for
 * state when they expect to be let in, or for error when they expect a refusal.
 */
async function socket(path: string, token: string): Promise<LiveTestSocket> {
  const opened = await LiveTestSocket.open(server.url, path);
  sockets.push(opened);
  opened.send({ type: 'auth', token });
  return opened;
}

/**
 * Ids are encoded one by one, so the commas between them remain separators.
 */
const stream = (owner: Account, ...ids: string[]) => socket(`/v1/streams/socket?channels=${ids.map(encodeURIComponent).join(',')}`, owner.token);
const listen = (listener: Account, id: string) => socket(`/v1/streams/channels/${encodeURIComponent(id)}/socket`, listener.token);

describe('channels and subscriptions', () => {
  it('makes, renames and lists channels up to the limit, and subscriptions see a deleted channel as removed', async () => {
    const owner = await account();
    const follower = await account();
    const id = await channel(owner);
    expect(id).toMatch(/^[A-Z0-9]{8}$/);
    expect((await owner.call('PUT', `/v1/streams/channels/${id}`, { name: '  Fajr  ' })).body).toMatchObject({ id, name: 'Fajr' });
    // Empty, blank and 41 characters long are all refused. Names are trimmed, as the rename above
    // shows, which leaves nothing of the blank one.
    for (const name of ['', ' ', 'x'.repeat(41)]) {
      expect((await owner.call('POST', '/v1/streams/channels', { name })).body).toMatchObject({ error: { code: 'bad_name' } });
    }
    // With the channel made above, these four bring the owner to five, so the next one is over the
    // limit.
    for (let i = 2; i <= 5; i++) await channel(owner, `Channel ${i}`);
    expect((await owner.call('POST', '/v1/streams/channels', { name: 'Sixth' })).body).toMatchObject({
      error: { code: 'too_many_channels' },
    });

    expect((await owner.call('POST', '/v1/streams/subscriptions', { id })).body).toMatchObject({ error: { code: 'own_channel' } });
    expect((await follower.call('POST', '/v1/streams/subscriptions', { id: 'NOSUCHID' })).status).toBe(404);
    // Written the way a person might type it: AB12CD34 would be sent as AB12-cd34. The answer must
    // carry the plain id, so the dash and the case don't count.
    const subscribed = await follower.call('POST', '/v1/streams/subscriptions', { id: `${id.slice(0, 4)}-${id.slice(4).toLowerCase()}` });
    expect(subscribed.body).toMatchObject({ id, name: 'Fajr', removed: false, live: false, listeners: 0, max: 5 });

    expect((await owner.call('DELETE', `/v1/streams/channels/${id}`)).status).toBe(204);
    const mine = await owner.call('GET', '/v1/streams');
    expect(mine.body).toMatchObject({ max_channels: 5, minutes: { allowed: 600, left: 600 } });
    // Deleting takes the channel off the owner's list, while the follower keeps an entry marked
    // removed until they unsubscribe.
    expect((mine.body.channels as { id: string }[]).map((entry) => entry.id)).not.toContain(id);
    const theirs = await follower.call('GET', '/v1/streams');
    expect(theirs.body.subscriptions).toEqual([expect.objectContaining({ id, removed: true, owner: expect.any(String) })]);
    expect((await follower.call('DELETE', `/v1/streams/subscriptions/${id}`)).status).toBe(204);
    expect((await follower.call('GET', '/v1/streams')).body.subscriptions).toEqual([]);
  });
});

describe('a Quranstream', () => {
  it('goes to the listeners of its channels: recitation while not paused, nothing from listeners', async () => {
    const owner = await account();
    const id = await channel(owner);
    const streamer = await stream(owner, id);
    expect(await streamer.next('state')).toMatchObject({ me: 1, reciter: 1, channels: [{ id, listeners: 0 }], paused: false });

    const listener = await listen(await account(), id);
    const state = await listener.next('state');
    expect(state).toMatchObject({ reciter: 1, channels: [{ id, listeners: 1 }] });
    expect(state.members).toContainEqual(expect.objectContaining({ id: state.me, channel: id }));
    // A listener joining sends the streamer a new state, and the count in it leaves out the
    // streamer.
    expect((await streamer.next('state')).channels).toEqual([{ id, listeners: 1 }]);

    streamer.send({ type: 'position', surah: 2, ayah: 255, print: '1421' });
    streamer.sendBinary(Uint8Array.from([1, 5, 5]));
    expect(await listener.next('position')).toEqual({ type: 'position', surah: 2, ayah: 255, print: '1421' });
    streamer.send({ type: 'paused', on: true });
    expect(await listener.next('state')).toMatchObject({ paused: true });
    // Follows the pause on the same socket, so the server handles it as paused. The listener's
    // list further down must hold [1, 5, 5] and not this frame.
    streamer.sendBinary(Uint8Array.from([1, 6, 6]));
    listener.send({ type: 'mark', surah: 1, tajweed: false, event: {} });
    listener.sendBinary(Uint8Array.from([1, 7, 7]));
    // The checks below are about frames that must not have arrived, so they mean something only
    // after giving them time to come.
    await listener.settle();
    expect(listener.binary).toEqual([Uint8Array.from([1, 5, 5])]);
    expect(streamer.all('mark')).toEqual([]);
    expect(streamer.binary).toEqual([]);
  });

  it('refuses listeners of an idle channel, of their own, beyond five, and guests', async () => {
    const owner = await account();
    const id = await channel(owner);
    // No stream is open on the channel yet. This refused listener also takes no place among the
    // five admitted below.
    const early = await listen(await account(), id);
    expect(await early.next('error')).toMatchObject({ code: 'not_streaming' });

    const streamer = await stream(owner, id);
    await streamer.next('state');
    const own = await listen(owner, id);
    expect(await own.next('error')).toMatchObject({ code: 'own_channel' });
    // Each joins with an account of its own and is admitted before the next one tries, so all five
    // places are taken when the sixth asks.
    for (let i = 0; i < 5; i++) await (await listen(await account(), id)).next('state');
    const sixth = await listen(await account(), id);
    expect(await sixth.next('error')).toMatchObject({ code: 'full' });

    const guest = await LiveTestSocket.open(server.url, `/v1/streams/channels/${id}/socket`);
    sockets.push(guest);
    // A guest frame is refused here even though the channel is streaming: listening takes an
    // account.
    guest.send({ type: 'guest', name: 'Ali', key: 'a'.repeat(32) });
    expect(await guest.next('error')).toMatchObject({ code: 'unauthorized' });
  });

  it('ends for listeners when the streamer leaves a channel, deletes it, or its socket goes', async () => {
    const owner = await account();
    const [first, second] = [await channel(owner, 'One'), await channel(owner, 'Two')];
    const streamer = await stream(owner, first, second);
    await streamer.next('state');
    const onFirst = await listen(await account(), first);
    const onSecond = await listen(await account(), second);
    await onFirst.next('state');
    await onSecond.next('state');

    // The frame carries the whole list of channels to stream on, so leaving out the first one
    // stops it there while the second goes on.
    streamer.send({ type: 'channels', on: [second] });
    expect((await onFirst.next('ended')).message).toMatch(/ stopped reciting on this channel\.$/);
    await onFirst.closing();

    const later = await listen(await account(), second);
    await later.next('state');
    await owner.call('DELETE', `/v1/streams/channels/${second}`);
    expect((await onSecond.next('ended')).message).toMatch(/ deleted this channel\.$/);

    // The streamer's socket outlives the deletion of its last channel and can move to a new one.
    const third = await channel(owner, 'Three');
    streamer.send({ type: 'channels', on: [third] });
    const last = await listen(await account(), third);
    await last.next('state');
    // Closing without a word gives listeners a different message from leaving or deleting a
    // channel, so they can tell a lost connection from a decision.
    streamer.close();
    expect((await last.next('ended')).message).toMatch(/'s connection was lost/);
  });

  it('lets the streamer remove a listener, and a second socket of a listener replace the first', async () => {
    const owner = await account();
    const id = await channel(owner);
    const streamer = await stream(owner, id);
    await streamer.next('state');
    const follower = await account();
    const first = await listen(follower, id);
    await first.next('state');
    const second = await listen(follower, id);
    const state = await second.next('state');
    expect(await first.next('replaced')).toMatchObject({ message: expect.stringContaining('another device') });
    // The second socket takes over the follower's place: the count stays 1 instead of rising to 2.
    expect(state.channels).toEqual([{ id, listeners: 1 }]);

    streamer.send({ type: 'remove', user: state.me });
    expect((await second.next('removed')).message).toMatch(/ removed you from their livestream\.$/);
    await second.closing();
    // No member has this id. The streamer gets an error back instead of silence.
    streamer.send({ type: 'remove', user: 99 });
    expect(await streamer.next('error')).toMatchObject({ code: 'no_such_member' });
  });

  it("refuses a stream to a channel that isn't the streamer's", async () => {
    const other = await channel(await account());
    const streamer = await stream(await account(), other);
    expect(await streamer.next('error')).toMatchObject({ code: 'not_found' });
    await streamer.closing();
  });
});

describe('the clock of a Quranstream', () => {
  it("counts a listener's minutes against the listener and ends the stream after 12 hours", async () => {
    // The server reads this variable through now(), and it stands still until the jump below. The
    // minutes are counted all the same, so they follow a real timer of 50 ms a minute and not this
    // clock.
    let now = Date.UTC(2026, 5, 1);
    const fast = await startTestServer({}, { now: () => now, live: { minuteMs: 50, minutesPerMonth: 2 } });
    const open: LiveTestSocket[] = [];
    try {
      const signUp = async () => (await new HttpClient(fast.url).signUp()).token;
      const [ownerToken, listenerToken] = [await signUp(), await signUp()];
      const made = await fetch(`${fast.url}/v1/streams/channels`, {
        method: 'POST',
        headers: { authorization: `Bearer ${ownerToken}`, 'content-type': 'application/json' },
        body: JSON.stringify({ name: 'Night' }),
      });
      const { id } = (await made.json()) as { id: string };
      const streamer = await LiveTestSocket.open(fast.url, `/v1/streams/socket?channels=${id}`);
      const listener = await LiveTestSocket.open(fast.url, `/v1/streams/channels/${id}/socket`);
      open.push(streamer, listener);
      streamer.send({ type: 'auth', token: ownerToken });
      await streamer.next('state');
      listener.send({ type: 'auth', token: listenerToken });
      const me = (await listener.next('state')).me;
      // The allowance is 2, so the first minute leaves 1 and the second 0. The user is the
      // listener's member id, which shows whose minutes were spent.
      expect(await listener.next('minutes')).toEqual({ type: 'minutes', left: 1, user: me });
      expect(await listener.next('minutes')).toEqual({ type: 'minutes', left: 0, user: me });

      // With no minutes left the listener may finish listening, but not come back.
      const again = await LiveTestSocket.open(fast.url, `/v1/streams/channels/${id}/socket`);
      open.push(again);
      again.send({ type: 'auth', token: listenerToken });
      expect(await again.next('error')).toMatchObject({ code: 'no_minutes' });
      expect(listener.closed).toBe(false);

      // Jumps 43,200,000 ms ahead, the full 12 hours, so the stream reaches its limit without a
      // real wait.
      now += 12 * 60 * 60_000;
      expect((await streamer.next('ended')).message).toContain('12 hours');
    } finally {
      for (const socket of open) socket.close();
      await fast.close();
    }
  });
});
