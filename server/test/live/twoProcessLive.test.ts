/*
 * Starts pairs of server processes on one PostgreSQL database and checks that a live room behaves
 * as one room whichever process a member connects to. The first suite covers roles, audio,
 * streams, lost database connections and dying processes; the second a crowd, a stalled process
 * and the frame budget; the third the shared count of wrong codes. Tests open a room on one
 * process, join through both, then wait for frames on either side. Within a suite the processes
 * and accounts are shared, so the tests that disturb a process have to bring it back or come last.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ChildServer } from '../support/childServer.js';
import { postgresUrl } from '../support/databases.js';
import { ServersOnOneDatabase } from '../support/serversOnOneDatabase.js';
import { HttpClient } from '../support/httpClient.js';
import { LiveTestSocket, type ServerFrame } from '../support/liveClient.js';
import { PostgresDatabase } from '../../src/db/PostgresDatabase.js';
import { DEFAULT_FRAME_RATES } from '../../src/live/FrameBudget.js';

/**
 * Undefined when no PostgreSQL is set up; the suites are then skipped with their hooks, which is
 * why the hooks may use serverUrl! without a check.
 */
const serverUrl = postgresUrl();
/**
 * Small enough that one test can fill a room by hand; the processes get it as a start option.
 */
const MAX_MEMBERS = 5;
/**
 * The word number tells marks apart, so order and duplicates show. The Arabic note makes every
 * mark carry text outside ASCII through the relay.
 */
const mark = (word: number) => ({ type: 'mark', surah: 2, tajweed: false, event: { word, result: 'correct', note: 'تجويد' } });
/**
 * The key identifies a guest: joining again with the same digit gives the same member id, so
 * different people in one room need different digits.
 */
const guest = (name: string, digit: string) => ({ type: 'guest', name, key: digit.repeat(32) });

// Two server processes on one PostgreSQL database, as behind one address with a balancer in
// front: a halaqa lives in the process its teacher opened it on, a Quranstream in its streamer's,
// and members join through either.
describe.skipIf(serverUrl === undefined)('live rooms across two server processes', () => {
  let servers: ServersOnOneDatabase;
  const sockets: LiveTestSocket[] = [];
  let one: ChildServer;
  let two: ChildServer;

  const start = () => servers.start();

  // The processes keep the sign-up limit (5 an hour from one address), so the tests share accounts.
  let teacherToken: string;
  let teacherName: string;
  let secondTeacher: string;
  let owner: string;
  let follower: string;

  beforeAll(async () => {
    servers = await ServersOnOneDatabase.open(serverUrl!, 'selvaro-live-two-', ['--live-members', String(MAX_MEMBERS)]);
    one = await start();
    two = await start();
    // Sign-ups go through both processes, yet an account works on either: the owner signs up on
    // the first and later streams on the second. These four stay within the limit of five.
    ({ token: teacherToken, username: teacherName } = await new HttpClient(one.url).signUp());
    secondTeacher = (await new HttpClient(two.url).signUp()).token;
    owner = (await new HttpClient(one.url).signUp()).token;
    follower = (await new HttpClient(two.url).signUp()).token;
  });
  afterAll(async () => {
    for (const socket of sockets) socket.close();
    // If opening the database failed, servers is still undefined, and a plain call here would hide
    // the first error behind a second one.
    await servers?.stop();
  });

  async function openHalaqa(server: ChildServer): Promise<{ token: string; code: string }> {
    const token = teacherToken;
    const response = await fetch(`${server.url}/v1/live`, { method: 'POST', headers: { authorization: `Bearer ${token}` } });
    expect(response.status).toBe(201);
    return { token, code: ((await response.json()) as { code: string }).code };
  }

  // Doesn't wait for an answer, so it also suits joins that should be refused. The socket is
  // registered at once and gets closed even if the test fails midway.
  async function enter(server: ChildServer, code: string, first: object): Promise<LiveTestSocket> {
    const socket = await LiveTestSocket.join(server.url, code, first);
    sockets.push(socket);
    return socket;
  }

  // For joins that should succeed: the first state tells the member its own id, which the role
  // frames and later checks need.
  async function joinLive(server: ChildServer, code: string, first: object): Promise<{ socket: LiveTestSocket; me: number; state: ServerFrame }> {
    const socket = await enter(server, code, first);
    const state = await socket.next('state');
    return { socket, me: state.me as number, state };
  }

  it('serves members of either process from one room: snapshot, marks, audio and the roles', async () => {
    const { token, code } = await openHalaqa(one);
    const info = (await (await fetch(`${two.url}/v1/live/${code}`)).json()) as Record<string, unknown>;
    // The process asked doesn't hold the room, and still reports it with nobody inside instead of
    // as unknown.
    expect(info).toEqual({ code, teachers: [], members: 0, max: MAX_MEMBERS });

    const teacher = await joinLive(one, code, { type: 'auth', token });
    const student = await joinLive(two, code, guest('Amina', 'a'));
    expect(student.state.members).toEqual([
      expect.objectContaining({ id: teacher.me, teacher: true, online: true }),
      { id: student.me, username: 'Amina', teacher: false, online: true, guest: true },
    ]);
    expect((await teacher.socket.next('state')).members).toHaveLength(2);

    // Roles hold wherever the member is connected: the room's process decides.
    student.socket.send({ type: 'set_reciter', user: student.me });
    expect(await student.socket.next('error')).toMatchObject({ code: 'not_teacher' });
    // The sender is a teacher this time, but the member is a guest. The same frame for a signed-in
    // member works in the talk test below.
    teacher.socket.send({ type: 'set_teacher', user: student.me, on: true });
    expect(await teacher.socket.next('error')).toMatchObject({ code: 'not_teacher' });

    // A student's recitation reaches nobody; the reciter's reaches the other process.
    student.socket.send(mark(99));
    student.socket.sendBinary(Uint8Array.from([1, 9, 9]));
    teacher.socket.send({ type: 'set_reciter', user: teacher.me });
    expect((await student.socket.next('state')).reciter).toBe(teacher.me);
    // More marks than one notification carries, so the late joiner's replay goes in chunks.
    const words = Array.from({ length: 200 }, (_, word) => word);
    for (const word of words) teacher.socket.send(mark(word));
    teacher.socket.sendBinary(Uint8Array.from([1, 7, 8]));
    const relayed = [];
    // Takes the marks one by one in order of arrival, so the comparison below catches a lost,
    // doubled or swapped one.
    for (const _word of words) relayed.push(await student.socket.next('mark'));
    expect(relayed.map((frame) => (frame.event as { word: number }).word)).toEqual(words);
    expect(relayed[0]).toEqual(mark(0));
    await student.socket.settle();
    expect(student.socket.binary).toEqual([Uint8Array.from([1, 7, 8])]);
    // The reciter gets no echo of its own frames, and nothing of what the student sent earlier.
    expect(teacher.socket.all('mark')).toEqual([]);
    expect(teacher.socket.binary).toEqual([]);

    const late = await joinLive(two, code, guest('Bilal', 'b'));
    const marks = (await late.socket.next('marks')).marks as { event: { word: number } }[];
    // Guards the test itself: PostgreSQL by default takes notification payloads shorter than 8000
    // bytes. Were the marks to shrink below that, the replay would fit in one and no longer test
    // the chunks.
    expect(JSON.stringify(marks).length).toBeGreaterThan(8_000);
    expect(marks.map((entry) => entry.event.word)).toEqual(words);

    // The same guest through the other process is the same member again.
    const again = await joinLive(one, code, guest('Bilal', 'b'));
    expect(again.me).toBe(late.me);
    expect(await late.socket.next('replaced')).toMatchObject({ type: 'replaced' });
    await late.socket.closing();

    // The member limit counts members of both processes.
    await joinLive(two, code, guest('Chadia', 'c'));
    await joinLive(one, code, guest('Dawud', 'd'));
    // Teacher, Amina, Bilal, Chadia and Dawud make five. Bilal joined twice but counts once,
    // because his second socket replaced the first.
    const sixth = await enter(two, code, guest('Elif', 'e'));
    expect(await sixth.next('error')).toMatchObject({ code: 'full' });
    await sixth.closing();
  });

  it("ends a removed device's socket on the other process at once", async () => {
    const { token, code } = await openHalaqa(one);
    // Signs the teacher in as a second device, with the password HttpClient signs accounts up
    // with. The first device's token stays valid and is the one that removes the tablet below.
    const signedIn = await fetch(`${two.url}/v1/sessions`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ username: teacherName, password: 'correct horse', device: { name: 'tablet', platform: 'android' } }),
    });
    const tablet = ((await signedIn.json()) as { token: string }).token;
    const teacher = await joinLive(two, code, { type: 'auth', token: tablet });
    const student = await joinLive(one, code, guest('Idris', '3'));
    await teacher.socket.next('state');
    const me = (await (await fetch(`${one.url}/v1/me`, { headers: { authorization: `Bearer ${tablet}` } })).json()) as {
      devices: { id: number; current: boolean }[];
    };
    // Asked with the tablet's own token, so the device marked current is the tablet.
    const tabletId = me.devices.find((device) => device.current)!.id;
    const removed = await fetch(`${one.url}/v1/devices/${tabletId}`, { method: 'DELETE', headers: { authorization: `Bearer ${token}` } });
    expect(removed.status).toBe(204);
    expect(await teacher.socket.next('error')).toMatchObject({ code: 'unauthorized' });
    await teacher.socket.closing();
    // States sent for other reasons may come first, so this reads on until the teacher shows as
    // offline. The member stays in the list; losing the device doesn't take it out of the room.
    for (;;) {
      const members = (await student.socket.next('state')).members as { id: number; online: boolean }[];
      if (members.find((member) => member.id === teacher.me)?.online === false) break;
    }
  });

  it('lets one teacher talk at a time across processes, and ends the room for everyone', async () => {
    const { token, code } = await openHalaqa(one);
    const second = secondTeacher;
    const first = await joinLive(one, code, { type: 'auth', token });
    const other = await joinLive(two, code, { type: 'auth', token: second });
    const listener = await joinLive(two, code, guest('Farid', 'f'));
    first.socket.send({ type: 'set_teacher', user: other.me, on: true });
    // The promotion and the talk request come from different sockets, so nothing orders them.
    // Without waiting to see the new role, the request could reach the room first and be refused.
    for (;;) {
      const members = (await other.socket.next('state')).members as { id: number; teacher: boolean }[];
      if (members.some((member) => member.id === other.me && member.teacher)) break;
    }

    other.socket.send({ type: 'talk', on: true });
    // Once the first teacher has heard this, the other surely holds the talk, so the request below
    // must be answered with busy.
    expect(await first.socket.next('talk')).toEqual({ type: 'talk', on: true, user: other.me });
    first.socket.send({ type: 'talk', on: true });
    expect(await first.socket.next('error')).toMatchObject({ code: 'busy' });
    other.socket.sendBinary(Uint8Array.from([2, 5, 5]));
    // Sent without holding the talk, so it has to be dropped: both lists below contain the [2, 5,
    // 5] frame alone.
    first.socket.sendBinary(Uint8Array.from([2, 6, 6]));
    await first.socket.settle();
    expect(first.socket.binary).toEqual([Uint8Array.from([2, 5, 5])]);
    expect(listener.socket.binary).toEqual([Uint8Array.from([2, 5, 5])]);

    // The promoted teacher ends the room, from the process that doesn't hold it.
    other.socket.send({ type: 'end' });
    for (const socket of [first.socket, other.socket, listener.socket]) {
      expect(await socket.next('ended')).toMatchObject({ message: 'The teacher ended the halaqa.' });
      await socket.closing();
    }
    // Asked through the other process, whose directory row says the room ended.
    const response = await fetch(`${two.url}/v1/live/${code}`);
    expect(response.status).toBe(410);
    // Farid was a member a moment ago with this very key, and that doesn't let him back into an
    // ended room.
    const late = await enter(two, code, guest('Farid', 'f'));
    expect(await late.next('error')).toMatchObject({ code: 'ended' });
  });

  it('relays a Quranstream to listeners on the other process, and keeps one stream per account', async () => {
    const call = async (server: ChildServer, method: string, path: string, token: string, body?: unknown) => {
      const response = await fetch(server.url + path, {
        method,
        headers: { authorization: `Bearer ${token}`, ...(body === undefined ? {} : { 'content-type': 'application/json' }) },
        ...(body === undefined ? {} : { body: JSON.stringify(body) }),
      });
      const text = await response.text();
      return { status: response.status, body: text === '' ? {} : (JSON.parse(text) as Record<string, unknown>) };
    };
    const id = (await call(one, 'POST', '/v1/streams/channels', owner, { name: 'Fajr' })).body.id as string;
    await call(two, 'POST', '/v1/streams/subscriptions', follower, { id });
    const streamOn = async (server: ChildServer) => {
      const socket = await LiveTestSocket.open(server.url, `/v1/streams/socket?channels=${id}`);
      sockets.push(socket);
      socket.send({ type: 'auth', token: owner });
      return socket;
    };
    const listenOn = async (server: ChildServer) => {
      const socket = await LiveTestSocket.open(server.url, `/v1/streams/channels/${id}/socket`);
      sockets.push(socket);
      socket.send({ type: 'auth', token: follower });
      return socket;
    };

    const streamer = await streamOn(one);
    await streamer.next('state');
    const listener = await listenOn(two);
    expect(await listener.next('state')).toMatchObject({ reciter: 1, channels: [{ id, listeners: 1 }] });
    expect((await streamer.next('state')).channels).toEqual([{ id, listeners: 1 }]);
    streamer.send({ type: 'position', surah: 2, ayah: 255, print: '1421' });
    streamer.sendBinary(Uint8Array.from([1, 5, 5]));
    // A listener's audio must not travel back to the streamer; the empty list below checks it.
    listener.sendBinary(Uint8Array.from([1, 7, 7]));
    expect(await listener.next('position')).toEqual({ type: 'position', surah: 2, ayah: 255, print: '1421' });
    await listener.settle();
    expect(listener.binary).toEqual([Uint8Array.from([1, 5, 5])]);
    expect(streamer.binary).toEqual([]);
    // The follower's list, read from the other process, shows the stream live with its listener.
    const listed = await call(two, 'GET', '/v1/streams', follower);
    expect(listed.body.subscriptions).toEqual([expect.objectContaining({ id, live: true, listeners: 1 })]);

    // Streaming again through the other process ends the first stream: one account, one stream.
    const again = await streamOn(two);
    expect(await streamer.next('replaced')).toMatchObject({ type: 'replaced' });
    expect(await listener.next('ended')).toMatchObject({ type: 'ended' });
    await again.next('state');
    // The stream now lives in the second process and the listener comes through the first, so the
    // relay is tested in the opposite direction.
    const back = await listenOn(one);
    expect(await back.next('state')).toMatchObject({ channels: [{ id, listeners: 1 }] });

    // Deleting the channel through the process without the stream tells its listeners.
    expect((await call(one, 'DELETE', `/v1/streams/channels/${id}`, owner)).status).toBe(204);
    expect(await back.next('ended')).toMatchObject({ message: expect.stringContaining('deleted this channel') });
  });

  it('listens again after losing its connection to the database, and relays as before', async () => {
    const { token, code } = await openHalaqa(one);
    const teacher = await joinLive(one, code, { type: 'auth', token });
    const student = await joinLive(two, code, guest('Hana', '2'));
    const admin = await PostgresDatabase.open(servers.database.url, 1);
    try {
      // An idle connection keeps showing its last statement in pg_stat_activity, so this finds the
      // connections the processes listen on and cuts those, leaving their other connections alone.
      const cut = await admin.query(
        `SELECT pg_terminate_backend(pid) FROM pg_stat_activity
         WHERE datname = current_database() AND query LIKE 'LISTEN%' AND pid <> pg_backend_pid()`,
      );
      // One listening connection for each process. Any other number would mean the cut missed one
      // or hit something else.
      expect(cut).toHaveLength(2);
    } finally {
      await admin.close();
    }
    // What was relayed while nobody listened is lost, so the relayed member is let go and comes back.
    await student.socket.closing(10_000);
    // Once the other process answers about the room again, the way there is back.
    for (let attempt = 0; (await fetch(`${two.url}/v1/live/${code}`)).status !== 200; attempt++) {
      // Waits half a second after each of the attempts 0 to 20, so about 10.5 seconds plus the
      // requests, and gives up on attempt 21.
      if (attempt > 20) throw new Error('the processes did not hear each other again');
      await new Promise((resolve) => setTimeout(resolve, 500));
    }
    const back = await joinLive(two, code, guest('Hana', '2'));
    // The room's process kept running and kept its members, so the returning guest gets the old
    // id.
    expect(back.me).toBe(student.me);
    teacher.socket.send({ type: 'set_reciter', user: teacher.me });
    teacher.socket.send(mark(7));
    expect(await back.socket.next('mark')).toEqual(mark(7));
  });

  // Waits twice for a process to notice that the other died, and starts a process again: over 40 s on a busy machine.
  it('takes the members of a process that died out of the rooms of the other, and ends the rooms it held', { timeout: 180_000 }, async () => {
    const { token, code } = await openHalaqa(one);
    const teacher = await joinLive(one, code, { type: 'auth', token });
    const student = await joinLive(two, code, guest('Ghada', '1'));
    await teacher.socket.next('state');
    await two.kill();
    // A killed process can't say goodbye for its members, so the student goes offline only when
    // the other process notices the silence. Earlier states may still show the student online.
    for (;;) {
      const state = await teacher.socket.next('state', 30_000);
      const members = state.members as { id: number; online: boolean }[];
      if (members.find((member) => member.id === student.me)?.online === false) break;
    }
    // Assigned to the shared variable, because the old process's address is of no use to the joins
    // below.
    two = await start();
    // A member coming back through the new process is the same member, online again.
    const back = await joinLive(two, code, guest('Ghada', '1'));
    expect(back.me).toBe(student.me);

    // The room's own process dies: its members elsewhere are let go, and its code has ended.
    await one.kill();
    await back.socket.closing(30_000);
    // The room died with its process, yet the code is answered as ended and not as unknown.
    const late = await enter(two, code, guest('Ghada', '1'));
    expect(await late.next('error')).toMatchObject({ code: 'ended' });
  });
});

describe.skipIf(serverUrl === undefined)('live rooms across two server processes under load', () => {
  let servers: ServersOnOneDatabase;
  const sockets: LiveTestSocket[] = [];
  let one: ChildServer;
  let two: ChildServer;
  let token: string;

  beforeAll(async () => {
    // 400 places leave room for the 301 members of the crowd test. Its guests all come from one
    // address, so the limit on connections per address must not get in their way.
    servers = await ServersOnOneDatabase.open(serverUrl!, 'selvaro-live-load-', ['--live-members', '400', '--max-connections-per-address', '0']);
    [one, two] = await Promise.all([servers.start(), servers.start()]);
    token = (await new HttpClient(one.url).signUp()).token;
  });
  afterAll(async () => {
    for (const socket of sockets) socket.close();
    await servers?.stop();
  });

  // Opens the room on the first process and takes the teacher's first state, so in this suite
  // guests joining through the second are the relayed ones.
  async function openHalaqa(): Promise<{ code: string; teacher: LiveTestSocket; me: number }> {
    const response = await fetch(`${one.url}/v1/live`, { method: 'POST', headers: { authorization: `Bearer ${token}` } });
    const { code } = (await response.json()) as { code: string };
    const teacher = await LiveTestSocket.join(one.url, code, { type: 'auth', token });
    sockets.push(teacher);
    return { code, teacher, me: (await teacher.next('state')).me as number };
  }

  // Gives each number a guest key of its own, 32 hex digits long: 300 becomes 12c with 29 zeros
  // before it. The tests use separate ranges.
  const keyOf = (n: number) => n.toString(16).padStart(32, '0');

  it('admits a crowd joining through both processes at once', async () => {
    const { code, teacher } = await openHalaqa();
    const crowd = 150;
    // Even numbers join through the first process and odd ones through the second, 150 each,
    // without waiting for one another.
    const guests = await Promise.all(
      Array.from({ length: 2 * crowd }, (_, i) => LiveTestSocket.join(i % 2 === 0 ? one.url : two.url, code, { type: 'guest', name: `G${i}`, key: keyOf(i + 1) })),
    );
    sockets.push(...guests);
    await Promise.all(guests.map((socket) => socket.next('state', 60_000)));
    expect(guests.flatMap((socket) => socket.all('error'))).toEqual([]);
    // 300 guests and the teacher make 301. Members arrive in groups, so the states before the last
    // one list fewer.
    for (;;) if (((await teacher.next('state', 60_000)).members as unknown[]).length === 2 * crowd + 1) break;
    // The others hear of the newcomers once per pause, not once per joiner.
    expect(teacher.all('state').length).toBeLessThan(crowd / 2);
  });

  it('answers a join the room process is too slow to take with a refusal the app retries, never "not_found"', async () => {
    const { code } = await openHalaqa();
    // SIGSTOP freezes the process without ending it: its connections stay open and it merely stops
    // answering, which from outside looks like a very slow process.
    one.process.kill('SIGSTOP');
    let joining: LiveTestSocket;
    try {
      // The app asks about the code first: a slow room is busy, not unknown.
      const asked = await fetch(`${two.url}/v1/live/${code}`);
      expect(asked.status).toBe(503);
      expect(await asked.json()).toMatchObject({ error: { code: 'server_error' } });
      joining = await LiveTestSocket.join(two.url, code, { type: 'guest', name: 'Slow', key: keyOf(9_999) });
      sockets.push(joining);
      expect(await joining.next('error', 20_000)).toMatchObject({ code: 'server_error' });
    } finally {
      // Runs even when a check above fails; left frozen, the process would hold up the next test
      // and the shutdown.
      one.process.kill('SIGCONT');
    }
    await joining.closing();
    // Coming back, as the app does, finds the room.
    const again = await LiveTestSocket.join(two.url, code, { type: 'guest', name: 'Slow', key: keyOf(9_999) });
    sockets.push(again);
    expect(await again.next('state', 20_000)).toMatchObject({ code });
  });

  it("drops a relayed member's frames beyond its budget before they reach the room's process", async () => {
    const { code, teacher, me: teacherId } = await openHalaqa();
    const reciter = await LiveTestSocket.join(two.url, code, { type: 'guest', name: 'Reciter', key: keyOf(7_777) });
    sockets.push(reciter);
    const reciterId = (await reciter.next('state')).me as number;
    teacher.send({ type: 'set_reciter', user: reciterId });
    // Marks sent before the role has arrived would be dropped for that reason, and the count below
    // would say nothing about the budget.
    while ((await reciter.next('state')).reciter !== reciterId);
    const started = performance.now();
    const sent = 2_000;
    for (let word = 1; word <= sent; word++) reciter.send(mark(word));
    // Serves as an end marker. It leaves after the marks on the same socket, so when the teacher
    // has it, the marks that got through are there too.
    reciter.sendBinary(Uint8Array.from([1, 4, 2]));
    await teacher.binaryFrames(1, 20_000);
    const { textBurst, textPerSecond } = DEFAULT_FRAME_RATES;
    // The burst, plus what the rate allows in the time passed, plus one for rounding. With a burst
    // of 100 and 50 a second, two seconds would allow 100 + 100 + 1 = 201. The time is read after
    // the last frame arrived, so it errs on the generous side.
    expect(teacher.all('mark').length).toBeLessThanOrEqual(textBurst + (textPerSecond * (performance.now() - started)) / 1000 + 1);
    // Without this, a relay that dropped everything would pass the check above.
    expect(teacher.all('mark').length).toBeGreaterThan(0);
    expect(teacherId).not.toBe(reciterId);
  });
});

// Guessing halaqa codes through both processes: the wrong ones meet one count in the database they share.
describe.skipIf(serverUrl === undefined)('halaqa codes guessed across two server processes', () => {
  let processes: ServersOnOneDatabase;
  let servers: ChildServer[];
  const sockets: LiveTestSocket[] = [];

  beforeAll(async () => {
    // A database of its own, so the wrong codes counted here start from none and don't lock out
    // the other suites.
    processes = await ServersOnOneDatabase.open(serverUrl!, 'selvaro-live-guess-');
    servers = await Promise.all([processes.start(), processes.start()]);
  });
  afterAll(async () => {
    for (const socket of sockets) socket.close();
    await processes?.stop();
  });

  /** The server's first answer to a guest joining `code` through `server`. */
  async function answer(server: ChildServer, code: string, key: number): Promise<ServerFrame> {
    const socket = await LiveTestSocket.join(server.url, code, { type: 'guest', name: 'Guess', key: key.toString(16).padStart(32, '0') });
    sockets.push(socket);
    // Whichever of the two frames comes first ends the wait. A timeout is swallowed here, and the
    // caller's comparison then fails on the missing frame.
    await Promise.race([socket.next('state', 20_000), socket.next('error', 20_000)]).catch(() => undefined);
    return socket.frames[0]!;
  }

  it('counts the wrong codes joined through either process against one limit per address, which then holds on both', async () => {
    const [one, two] = servers as [ChildServer, ChildServer];
    const { token } = await new HttpClient(one.url).signUp();
    const created = await fetch(`${one.url}/v1/live`, { method: 'POST', headers: { authorization: `Bearer ${token}` } });
    const { code } = (await created.json()) as { code: string };
    // Shows that the code works through the second process while the count is low, so its refusal
    // below can come only from the wrong guesses.
    expect(await answer(two, code, 99)).toMatchObject({ type: 'state' });
    // 30 wrong codes from one address fill its limit; half go through each process, all at once.
    const wrong = await Promise.all(Array.from({ length: 30 }, (_, i) => answer(servers[i % 2]!, `ZZZ${String(i).padStart(3, '2')}`, i)));
    // All 30 must still get the ordinary answer: the limit bites after them, not among them, even
    // though both processes count at the same time.
    expect(wrong.map((frame) => frame.code)).toEqual(Array.from({ length: 30 }, () => 'not_found'));
    // New guest keys with the right code, one through each process. Both are refused, so the limit
    // follows the address and not the guest, and neither process has a count of its own.
    for (const [server, key] of [[one, 100], [two, 101]] as const) {
      expect(await answer(server, code, key)).toMatchObject({ type: 'error', code: 'unauthorized', message: expect.stringContaining('Too many') });
    }
    // Looking the code up over HTTP meets the same limit, so it offers no way around the refused
    // joins.
    expect((await fetch(`${two.url}/v1/live/${code}`)).status).toBe(429);
  });
});
