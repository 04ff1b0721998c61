/*
 * Drives live sessions against real servers, covering a group with teachers and guests, channel
 * streams, and the controller that ties a stream to recording. Actions on a session mostly return
 * before the server has answered, so the tests act, wait for the status, snapshot or frame that
 * proves the effect, and then assert. Session state is awaited through notifications, and frames,
 * refusals and audio through arrays filled by listeners. One server serves the file, except that
 * the reconnect test runs its own in a child process it can kill.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Frame, LiveAudioBlock, LiveRefusal } from '@selvaro/protocol';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { CloudAccount } from '../../selvaro_app/services/cloud/CloudAccount.js';
import { CloudApi } from '../../selvaro_app/services/cloud/CloudApi.js';
import { LiveKind, LiveSession, LiveStatus } from '../../selvaro_app/services/live/LiveSession.js';
import { Streams } from '../../selvaro_app/services/live/Streams.js';
import { MemoryPreferenceStore } from '../../selvaro_app/services/platform/node/MemoryPreferenceStore.js';
import { openNodeWebSocket } from '../../selvaro_app/services/platform/node/NodeWebSocket.js';
import { startChildServer } from '../../server/test/support/childServer.js';
import { startTestServer, type TestServer } from '../../server/test/support/testServer.js';
import { signUp, uniqueName, withApi } from '../support/clients.js';

let server: TestServer;
const sessions: LiveSession[] = [];

beforeAll(async () => {
  server = await startTestServer();
});
afterEach(() => {
  // Taking the sessions off the list while disposing them leaves it empty for the next test.
  for (const session of sessions.splice(0)) session.dispose();
});
afterAll(async () => {
  await server.close();
});

function newSession(): LiveSession {
  // A background error reported by the session becomes a thrown assertion error instead of going
  // unnoticed.
  const session = new LiveSession({ connect: openNodeWebSocket, reportError: (error) => expect.fail(String(error)) });
  sessions.push(session);
  return session;
}

/**
 * Signs up a new user at each call, so tests don't share channels or memberships. The default
 * address is read at the time of the call, after the server has started.
 */
async function account(url = server.url): Promise<CloudAccount> {
  const username = uniqueName();
  const signedIn = await signUp(url, username);
  return new CloudAccount(new URL(url), username, signedIn.token, signedIn.deviceId, 'phone');
}

/** Resolves once `check` holds, testing it at every notification of the session. */
function until(session: LiveSession, check: () => boolean, what: string, timeoutMs = 15_000): Promise<void> {
  return new Promise((resolve, reject) => {
    // Checked before subscribing, since a condition that already holds may bring no further
    // notification.
    if (check()) return resolve();
    // The callback can name stop ahead of its declaration because it runs after this function has
    // returned. It unsubscribes before rejecting, so a late notification finds no listener.
    const timer = setTimeout(() => {
      stop();
      reject(new Error(`timed out waiting for ${what} (status ${session.status})`));
    }, timeoutMs);
    const stop = session.subscribe(() => {
      if (!check()) return;
      clearTimeout(timer);
      stop();
      resolve();
    });
  });
}

/**
 * Returns an array that goes on growing as values arrive. Call it before the action under test,
 * because values sent earlier may be missed; the function that would stop the listening is
 * dropped.
 */
function collect<T>(stream: { listen(listener: (value: T) => void): () => void }): T[] {
  const values: T[] = [];
  stream.listen((value) => values.push(value));
  return values;
}

/**
 * Polls every 20 ms, for conditions on collected arrays, which needn't change together with a
 * session notification.
 */
async function waitFor(check: () => boolean, what: string, timeoutMs = 5_000): Promise<void> {
  const start = Date.now();
  while (!check()) {
    if (Date.now() - start > timeoutMs) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

/**
 * The word number ends up in event.word_id, which is how the late-joiner test tells one mark from
 * another.
 */
const mark = (word: number) => ({ surah: 1, tajweed: false, event: { word_id: word, result: 'correct' } });

/** A halaqa with its teacher live and a guest student live; the teacher sees the guest online. */
async function halaqa() {
  const teacherAccount = await account();
  const teacher = newSession();
  const code = await teacher.start(teacherAccount);
  await until(teacher, () => teacher.status === LiveStatus.live, 'the teacher live');
  const guest = newSession();
  // Joins with the code as a person might type it, so a code ABCDEF is entered as abc-def, and
  // with spaces around the name. The first test checks that both come out clean.
  guest.joinAsGuest(new URL(server.url), code.toLowerCase().replace(/^(...)/, '$1-'), '  Amina ');
  await until(guest, () => guest.status === LiveStatus.live, 'the guest live');
  // The guest being live doesn't mean the teacher's snapshot has caught up, so this is awaited
  // separately.
  await until(teacher, () => teacher.state?.members.length === 2, 'the guest in the teacher snapshot');
  return { teacherAccount, teacher, guest, code, guestId: guest.state!.me };
}

describe('a halaqa through the live session', () => {
  it('joins as teacher and as guest, and the teacher chooses the reciter whose marks reach the guest', async () => {
    const { teacher, guest, code, guestId } = await halaqa();
    expect(teacher.isTeacher).toBe(true);
    expect(guest.code).toBe(code);
    expect(guest.me).toMatchObject({ username: 'Amina', guest: true, teacher: false });
    expect(teacher.anyoneToHear).toBe(true);

    // Listening starts before the reciter is chosen, so the count of two below covers whatever
    // reached the teacher from then on.
    const heard = collect<Frame>(teacher.fromReciter);
    teacher.setReciter(guestId);
    // Frames from someone who isn't the reciter are dropped, so the guest must have the role
    // before sending any.
    await until(guest, () => guest.state?.reciter === guestId, 'the guest as reciter');
    guest.sendPosition(1, 2, 1, '1405');
    guest.sendMark(mark(0));
    await waitFor(() => heard.length === 2, 'the reciter frames');
    expect(heard.map((frame) => frame.type)).toEqual(['position', 'mark']);
    // The position also updates the teacher's snapshot, besides arriving as a frame.
    expect(teacher.state?.position).toMatchObject({ surah: 1, ayah: 2, page: 1, print: '1405' });
  });

  it('never relays the marks of a student who is not the reciter', async () => {
    const { teacher, guest } = await halaqa();
    const heard = collect<Frame>(teacher.fromReciter);
    guest.sendMark(mark(0));
    guest.sendPosition(1, 3, undefined, '1405');
    // The guest's "leave" reaches the server after the frames above, so once it is handled they were dropped.
    guest.leave();
    await until(teacher, () => teacher.state?.members.length === 1, 'the guest gone');
    expect(heard).toEqual([]);
  });

  it('refuses a guest who asks to be made a teacher, and a second talker', async () => {
    const { teacher, guest, guestId } = await halaqa();
    const guestRefusals = collect<LiveRefusal>(guest.refusals);
    guest.setTeacher(guestId, true);
    await waitFor(() => guestRefusals.length === 1, 'the refusal of set_teacher');
    expect(guestRefusals[0]).toMatchObject({ code: 'not_teacher' });
    // A refusal answers the one request and leaves the session running, unlike the refused joins
    // further down, which end it.
    expect(guest.status).toBe(LiveStatus.live);

    // A second teacher: an account made teacher by the first.
    const other = newSession();
    other.join(await account(), guest.code!);
    await until(other, () => other.status === LiveStatus.live, 'the second teacher live');
    const otherId = other.state!.me;
    teacher.setTeacher(otherId, true);
    await until(other, () => other.isTeacher, 'the second teacher made');
    teacher.talk(true);
    // The two teachers use separate connections, so their requests could arrive in either order.
    // Once the other one sees the first talking, the floor is surely taken.
    await until(other, () => other.state?.talker === teacher.state?.me, 'the first teacher talking');
    const otherRefusals = collect<LiveRefusal>(other.refusals);
    other.talk(true);
    await waitFor(() => otherRefusals.length === 1, 'the busy refusal');
    expect(otherRefusals[0]).toMatchObject({ code: 'busy' });
  });

  it('gives a late joiner the reciter marks since the last clear', async () => {
    const { teacher, guest, guestId, code } = await halaqa();
    teacher.setReciter(guestId);
    await until(guest, () => guest.state?.reciter === guestId, 'the guest as reciter');
    const teacherHeard = collect<Frame>(teacher.fromReciter);
    guest.sendMark(mark(0));
    guest.sendClear(1, 1);
    guest.sendMark(mark(1));
    guest.sendMark(mark(2));
    // Four frames are the mark, the clear and two marks. Seeing them at the teacher shows that the
    // server has handled them before the late guest joins.
    await waitFor(() => teacherHeard.length === 4, 'the frames at the teacher');

    const late = newSession();
    // Attached before joining, so that the stored marks can't arrive unheard.
    const lateHeard = collect<Frame>(late.fromReciter);
    late.joinAsGuest(new URL(server.url), code, 'Zaid');
    await waitFor(() => lateHeard.some((frame) => frame.type === 'marks'), 'the marks of a late joiner');
    const marks = lateHeard.find((frame) => frame.type === 'marks')!.marks as { event: { word_id: number } }[];
    // Word 0 was marked before the clear and is gone; words 1 and 2 came after it and are kept in
    // order.
    expect(marks.map((entry) => entry.event.word_id)).toEqual([1, 2]);
  });

  it('relays the talker audio with the talker as its sender', async () => {
    const { teacher, guest } = await halaqa();
    const blocks = collect<LiveAudioBlock>(guest.audio);
    teacher.talk(true);
    // Audio is sent once the guest's snapshot names the talker, so the server has granted the
    // floor by then.
    await until(guest, () => guest.state?.talker === teacher.state?.me, 'the teacher talking');
    teacher.sendAudio(2, Uint8Array.from([1, 0, 0, 0]));
    await waitFor(() => blocks.length === 1, 'the audio');
    expect(blocks[0]).toMatchObject({ kind: 2, sender: teacher.state!.me });
    // Spreading into a plain array compares the byte values, whatever byte array class the block
    // uses.
    expect([...blocks[0]!.bytes]).toEqual([1, 0, 0, 0]);
  });

  it('ends the join with the server message for an unknown code, and for a removed member', async () => {
    const stranger = newSession();
    // The call itself doesn't fail for an unknown code. The outcome shows later, as status off
    // with the server's message in ended.
    stranger.joinAsGuest(new URL(server.url), 'ZZZZZZ', 'Zaid');
    await until(stranger, () => stranger.status === LiveStatus.off, 'the refusal');
    expect(stranger.ended).toBe("There's no live session with this code.");

    const { teacher, guest, guestId } = await halaqa();
    teacher.remove(guestId);
    await until(guest, () => guest.status === LiveStatus.off, 'the removal');
    expect(guest.ended).toBe('A teacher took you out of the halaqa.');
  });
});

describe('a Quranstream through the live session', () => {
  it('reconnects after the server process dies and comes back, and streams on to the new channels', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'selvaro-live-'));
    let own = await startChildServer(dataDir);
    // The restarted server must take the same port, because the session goes on dialling the
    // address it was given. It also gets the same data directory, which holds the account and the
    // channels.
    const port = new URL(own.url).port;
    try {
      const streamer = await account(own.url);
      const channels = await withApi(own.url, streamer.token, async (api: CloudApi) => [
        (await api.makeChannel('Morning')).id,
        (await api.makeChannel('Evening')).id,
      ]);
      const session = newSession();
      session.stream(streamer, [channels[0]!]);
      expect(session.status).toBe(LiveStatus.connecting);
      // Moved while still connecting: the new room opens (the attempt under way is dropped).
      session.setStreamChannels(channels);
      await until(session, () => session.status === LiveStatus.live, 'the stream live');
      expect(session.state?.channels.map((channel) => channel.id)).toEqual(channels);

      await own.kill();
      await until(session, () => session.status === LiveStatus.reconnecting, 'reconnecting');
      // While reconnecting, the session keeps its last snapshot and its room, so there is still
      // something to show and to return to.
      expect(session.state?.channels).toHaveLength(2);
      expect(session.room?.kind).toBe(LiveKind.stream);
      own = await startChildServer(dataDir, ['--port', port]);
      await until(session, () => session.status === LiveStatus.live, 'live again', 30_000);
      expect(session.state?.channels.map((channel) => channel.id)).toEqual(channels);
    } finally {
      // own may be the first or the restarted process. It is stopped before its data directory is
      // deleted, since a running server could still be using the files.
      await own.kill();
      rmSync(dataDir, { recursive: true, force: true });
    }
  });

  it('refuses listening to my own channel', async () => {
    const me = await account();
    const id = await withApi(server.url, me.token, async (api) => (await api.makeChannel('Mine')).id);
    const session = newSession();
    session.listen(me, id);
    // Listening to one's own channel is turned down like a bad code: the session goes off and
    // keeps the reason.
    await until(session, () => session.status === LiveStatus.off, 'the refusal');
    expect(session.ended).toBe('This is your own channel.');
  });
});

describe('Quranstreams through the controller', () => {
  function controller(me: CloudAccount, session: LiveSession): Streams {
    // Created once per controller, outside the callback, so that each opening of the preferences
    // sees what was saved before.
    const prefs = new MemoryPreferenceStore();
    return new Streams({
      account: () => me,
      api: () => new CloudApi(me.server, me.token),
      openPreferences: () => Promise.resolve(prefs),
      session,
    });
  }

  it('streams to a new channel while recording, a subscriber listens, and Stop ends it for the listener', async () => {
    const streamerSession = newSession();
    const streamer = controller(await account(), streamerSession);
    const made = await streamer.makeChannel('  Fajr ');
    expect(streamer.state.channels.map((channel) => channel.name)).toEqual(['Fajr']);
    // A channel just made is chosen for streaming without a further step, which is why recording
    // can start straight away below.
    expect([...streamer.chosen]).toEqual([made.id]);

    const listenerSession = newSession();
    const listener = controller(await account(), listenerSession);
    // The id is given in lower case, and the subscription still comes back with the channel's own
    // id.
    const subscribed = await listener.subscribeChannel(made.id.toLowerCase());
    expect(subscribed.id).toBe(made.id);

    streamer.recordingStarted();
    await until(streamerSession, () => streamerSession.status === LiveStatus.live, 'the stream live');
    // The listener refreshes after the stream is live; an earlier refresh could have fetched the
    // channel as silent.
    await listener.refresh();
    expect(listener.anyLive).toBe(true);
    listener.listen(subscribed);
    await until(listenerSession, () => listenerSession.status === LiveStatus.live, 'listening');
    // The listener count is read from the controller but awaited through the streamer's session,
    // whose notifications prompt the check.
    await until(streamerSession, () => streamer.listeners === 1, 'one listener');
    expect(streamerSession.anyoneToHear).toBe(true);

    streamer.recordingStopped();
    await until(listenerSession, () => listenerSession.status === LiveStatus.off, 'the stream ended');
    expect(listenerSession.ended).toMatch(/stopped reciting/);
    // A stopped stream leaves no room behind, whereas a dropped connection keeps its room in order
    // to return to it.
    expect(streamerSession.room).toBeUndefined();
  });
});
