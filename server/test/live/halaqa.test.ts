/*
 * Drives live halaqas from the outside, over HTTP and WebSockets, against servers started in this
 * same process. Many tests share one server whose frame rates are unbounded, while those that need
 * tight limits, few minutes or short time-outs start their own and close it. A test usually opens
 * a halaqa with an account's token, lets members join by its code, and then sends commands on one
 * socket while it reads the outcome on another. Repeated calls of next step through the frames of
 * a type, so a snapshot caused by a join has to be taken before the next change is awaited.
 */
import { randomBytes } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { HttpClient, uniqueName } from '../support/httpClient.js';
import { LiveTestSocket, sendUnfinishedFrame, type ServerFrame } from '../support/liveClient.js';
import { startTestServer, type TestServer } from '../support/testServer.js';
import { MAX_KEPT_MARK_BYTES, MAX_MARK_BYTES } from '../../src/live/ReciterState.js';
import { DEFAULT_FRAME_RATES } from '../../src/live/FrameBudget.js';

/**
 * A guest's key is 32 lower-case characters, and the refusals below cover upper case and 31
 * characters. The same key in the same room is the same member, so guests who share a room need
 * different keys.
 */
const GUEST_KEY = 'a'.repeat(32);
const mark = (word: number) => ({ type: 'mark', surah: 1, tajweed: false, event: { word, result: 'correct' } });
/**
 * The first byte tells what the sound is: these tests send 1 for the reciter's recitation and 2
 * for a teacher's talk.
 */
const audio = (kind: number, ...bytes: number[]) => Uint8Array.from([kind, ...bytes]);

let server: TestServer;
const sockets: LiveTestSocket[] = [];

beforeAll(async () => {
  // Frames as fast as a test sends them; the budget of a member's frames has a test of its own.
  const unbounded = { textPerSecond: 1e9, textBurst: 1e9, binaryPerSecond: 1e9, binaryBurst: 1e9 };
  server = await startTestServer({}, { live: { frameRates: unbounded } });
});
afterAll(async () => {
  for (const socket of sockets) socket.close();
  await server.close();
});

async function account(): Promise<string> {
  return (await new HttpClient(server.url).signUp()).token;
}

/**
 * The body is read as JSON whatever the status, so this suits only routes that always answer with
 * a body. The removal of a device answers 204 and is therefore fetched directly.
 */
async function call(method: string, path: string, token?: string): Promise<{ status: number; body: Record<string, unknown> }> {
  const response = await fetch(server.url + path, {
    method,
    headers: token === undefined ? {} : { authorization: `Bearer ${token}` },
  });
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}

async function openHalaqa(token: string): Promise<string> {
  const { status, body } = await call('POST', '/v1/live', token);
  // Checking the status here makes a refused opening fail at its cause, not later as a join with
  // an undefined code.
  expect(status).toBe(201);
  return body.code as string;
}

async function join(code: string, first: object): Promise<LiveTestSocket> {
  const socket = await LiveTestSocket.join(server.url, code, first);
  // The socket is listed before any frame is awaited, so afterAll closes it even when the test
  // fails halfway. The server's answer is left to the caller, since many tests expect a refusal.
  sockets.push(socket);
  return socket;
}

/** Joins and gives the socket with its first snapshot. */
async function joinLive(code: string, first: object): Promise<{ socket: LiveTestSocket; state: ServerFrame }> {
  const socket = await join(code, first);
  return { socket, state: await socket.next('state') };
}

/** A halaqa with its teacher and one guest student, both live. */
async function halaqaWithGuest(key = GUEST_KEY) {
  const token = await account();
  const code = await openHalaqa(token);
  const teacher = await joinLive(code, { type: 'auth', token });
  // The spaces around the name are deliberate: the snapshot test expects the member to be called
  // "Amina", without them.
  const guest = await joinLive(code, { type: 'guest', name: '  Amina ', key });
  // The guest's arrival sends the teacher a second snapshot. Taking it here means that the next
  // "state" a test awaits belongs to a change made by that test.
  await teacher.socket.next('state');
  return { token, code, teacher, guest, guestId: guest.state.me as number, teacherId: teacher.state.me as number };
}

/**
 * Walks a frame and gives the path of each null in it, so a failure shows where it sits: { a: [1,
 * null] } gives [".a.1"]. Null has to be tested first, because its typeof is "object" and
 * Object.entries would throw on it.
 */
function nulls(value: unknown, path = ''): string[] {
  if (value === null) return [path];
  if (typeof value !== 'object') return [];
  return Object.entries(value as object).flatMap(([key, inner]) => nulls(inner, `${path}.${key}`));
}

describe('halaqa over REST', () => {
  it('limits the codes asked about that name no halaqa, per address; a right one does not count', async () => {
    const guarded = await startTestServer({}, { limits: { liveCodePerAddress: { limit: 3, windowMs: 60_000 } } });
    try {
      const token = (await new HttpClient(guarded.url).signUp()).token;
      const created = await fetch(`${guarded.url}/v1/live`, { method: 'POST', headers: { authorization: `Bearer ${token}` } });
      const { code } = (await created.json()) as { code: string };
      const ask = async (asked: string) => (await fetch(`${guarded.url}/v1/live/${asked}`)).status;
      const statuses = [];
      // The questions go out one after another, because the expected list depends on how many
      // wrong codes were counted before each of them.
      for (const asked of [code, 'ZZZZZ1', code, 'ZZZZZ2', 'ZZZZZ3', code]) statuses.push(await ask(asked));
      // Three wrong codes fill the limit; then even a right one waits for the window to pass.
      expect(statuses).toEqual([200, 404, 200, 404, 404, 429]);
    } finally {
      await guarded.close();
    }
  });

  it('opens a halaqa whose code anyone may ask about, and counts the minutes in /v1/me', async () => {
    const token = await account();
    const code = await openHalaqa(token);
    expect(code).toMatch(/^[A-Z0-9]{6}$/);
    // People may type a code in lower case and with a hyphen: AB12CD is asked about here as
    // ab1-2CD. The answer gives the code back in its plain form.
    const info = await call('GET', `/v1/live/${code.slice(0, 3).toLowerCase()}-${code.slice(3)}`);
    // Opening a halaqa does not join it, so even the opener is missing from the teachers and the
    // members until a socket names him.
    expect(info).toEqual({ status: 200, body: { code, teachers: [], members: 0, max: 50 } });
    const me = await call('GET', '/v1/me', token);
    expect(me.body.live_minutes).toEqual({ allowed: 600, used: 0, left: 600 });
  });

  it('answers an unknown code with "not_found" and an opening without a token with 401', async () => {
    expect(await call('GET', '/v1/live/ZZZZZZ')).toMatchObject({ status: 404, body: { error: { code: 'not_found' } } });
    expect((await call('POST', '/v1/live')).status).toBe(401);
  });

  it('refuses to open a halaqa with no minutes left', async () => {
    // An allowance of zero leaves a new account without minutes from the start, so no halaqa has
    // to run first to use them up.
    const spent = await startTestServer({}, { live: { minutesPerMonth: 0 } });
    try {
      const token = (await new HttpClient(spent.url).signUp()).token;
      const response = await fetch(`${spent.url}/v1/live`, { method: 'POST', headers: { authorization: `Bearer ${token}` } });
      expect(response.status).toBe(403);
      expect(await response.json()).toMatchObject({ error: { code: 'no_minutes' } });
    } finally {
      await spent.close();
    }
  });
});

describe('the first frame', () => {
  let code: string;
  beforeAll(async () => {
    // All the tests of this block try the same halaqa, so those whose guests get in use keys of
    // their own.
    code = await openHalaqa(await account());
  });

  // Each row breaks one rule while the rest of its frame is in order. The row of 30 emoji stays
  // under the 32 characters a name may have, but each of them takes 35 bytes, and 30 × 35 = 1,050
  // bytes are refused. The name of three spaces has nothing left once it is trimmed.
  it.each([
    ['a command before naming anyone', { type: 'talk', on: true }],
    ['an unknown token', { type: 'auth', token: 'x'.repeat(43) }],
    ['a token that is not text', { type: 'auth', token: 12 }],
    ['an empty guest name', { type: 'guest', name: '   ', key: GUEST_KEY }],
    ['a guest name of 33 letters', { type: 'guest', name: 'ب'.repeat(33), key: GUEST_KEY }],
    ['a guest name with a line break', { type: 'guest', name: 'Ali\nTeacher', key: GUEST_KEY }],
    ['a guest name with a direction override', { type: 'guest', name: 'Ali\u202Erehcaet', key: GUEST_KEY }],
    ['a guest name with a lone surrogate', { type: 'guest', name: 'ab\ud800cd', key: GUEST_KEY }],
    ['a guest name of a letter under nine combining marks', { type: 'guest', name: `Ali${'\u0301'.repeat(9)}`, key: GUEST_KEY }],
    ['a guest name of 30 characters in 1,050 bytes', { type: 'guest', name: '🧑🏻‍❤️‍💋‍🧑🏼'.repeat(30), key: GUEST_KEY }],
    ['a guest key in upper case', { type: 'guest', name: 'Ali', key: 'A'.repeat(32) }],
    ['a guest key too short', { type: 'guest', name: 'Ali', key: 'a'.repeat(31) }],
  ])('refuses %s and closes the socket', async (_case, first) => {
    const socket = await join(code, first);
    expect(await socket.next('error')).toMatchObject({ code: 'unauthorized' });
    await socket.closing();
    // A refused joiner must not have seen the room, not even in a snapshot sent just before the
    // error.
    expect(socket.all('state')).toEqual([]);
  });

  it('refuses a binary first frame', async () => {
    // The socket is opened without join, which would send a JSON frame first and so take the place
    // of the binary one.
    const socket = await LiveTestSocket.open(server.url, `/v1/live/${code}/socket`);
    sockets.push(socket);
    socket.sendBinary(audio(1, 2, 3));
    expect(await socket.next('error')).toMatchObject({ code: 'unauthorized' });
    await socket.closing();
  });

  it('counts a guest name in user-perceived characters: 32 family emoji are a name', async () => {
    // One family is three emoji held together by joiners: 8 UTF-16 units, but one character to a
    // reader. Thirty-two of them have a length of 256, so a check of the string's length against
    // 32 would refuse this name.
    const family = '👨‍👩‍👧';
    const { state } = await joinLive(code, { type: 'guest', name: family.repeat(32), key: 'b'.repeat(32) });
    expect(state.members).toContainEqual(expect.objectContaining({ username: family.repeat(32), guest: true }));
  });

  it('takes a fully vowelled Arabic name', async () => {
    // The vowel signs are combining marks too, with up to two on a letter here. The rule that
    // refuses nine marks on one letter must leave room for ordinary vowelled writing like this.
    const name = 'مُحَمَّدٌ عَلِيٌّ';
    const { state } = await joinLive(code, { type: 'guest', name, key: 'c'.repeat(32) });
    expect(state.members).toContainEqual(expect.objectContaining({ username: name, guest: true }));
  });

  it('admits nobody under 32 characters of 2,000 combining marks each, whose frame is cut off unread', async () => {
    // By count this is a name of 32 characters, but each is a letter of 1 byte with 2,000 marks of
    // 2 bytes, so the name alone takes 32 × 4,001 = 128,032 bytes.
    const name = `a${'\u0301'.repeat(2_000)}`.repeat(32);
    const socket = await join(code, { type: 'guest', name, key: 'd'.repeat(32) });
    // Only the close is awaited, not an error frame, because the server ends the connection
    // without reading the frame.
    await socket.closing();
    expect(socket.all('state')).toEqual([]);
  });

  it('answers a code nobody opened with "not_found"', async () => {
    const socket = await join('NOSUCH', { type: 'guest', name: 'Ali', key: GUEST_KEY });
    // The socket itself opens even for an unknown code. The refusal comes as a frame, so a client
    // can tell the reason apart from a failed connection.
    expect(await socket.next('error')).toMatchObject({ code: 'not_found' });
    await socket.closing();
  });
});

describe('guessing halaqa codes', () => {
  // The code is the same "unauthorized" that a bad first frame gets, so only the message tells
  // that the limit was the reason.
  const tooMany = { code: 'unauthorized', message: expect.stringContaining('Too many wrong halaqa codes') };

  // Starts a server with the given limits and opens one halaqa on it, which gives the tests a
  // right code to set against the wrong ones. The caller owns the server and has to close it.
  async function guardedHalaqa(limits: object, config: object = {}): Promise<{ guarded: TestServer; code: string }> {
    const guarded = await startTestServer(config, { limits });
    const token = (await new HttpClient(guarded.url).signUp()).token;
    const created = await fetch(`${guarded.url}/v1/live`, { method: 'POST', headers: { authorization: `Bearer ${token}` } });
    return { guarded, code: ((await created.json()) as { code: string }).code };
  }

  /** The first frame the server answers a guest's join with: its "state" or its "error". */
  async function answer(url: string, code: string, key: string, headers: Record<string, string> = {}): Promise<ServerFrame> {
    // The one-character key is repeated to the full 32, so "4" becomes thirty-two fours. Each call
    // with another character is thus another guest.
    const socket = await LiveTestSocket.join(url, code, { type: 'guest', name: 'Guess', key: key.repeat(32) }, headers);
    sockets.push(socket);
    // Either frame may be the answer, so the wait ends with whichever comes first. The race also
    // handles the later rejection of the one that never comes. If neither arrives, the catch lets
    // the function go on, and the caller's comparison fails on the missing frame.
    await Promise.race([socket.next('state'), socket.next('error')]).catch(() => undefined);
    return socket.frames[0]!;
  }

  it('counts wrong codes joined over the socket with those asked about, per address; a right one does not count', async () => {
    const { guarded, code } = await guardedHalaqa({ liveCodePerAddress: { limit: 3, windowMs: 60_000 } });
    try {
      const ask = async (asked: string) => (await fetch(`${guarded.url}/v1/live/${asked}`)).status;
      // A right code comes first and again in the middle, so a server that counted each join would
      // reach the limit of three too early and fail one of the steps before the last two.
      expect(await answer(guarded.url, code, '1')).toMatchObject({ type: 'state' });
      expect(await answer(guarded.url, 'ZZZZZ1', '2')).toMatchObject({ type: 'error', code: 'not_found' });
      expect(await ask('ZZZZZ2')).toBe(404);
      expect(await answer(guarded.url, code, '3')).toMatchObject({ type: 'state' });
      expect(await answer(guarded.url, 'ZZZZZ3', '4')).toMatchObject({ type: 'error', code: 'not_found' });
      // Three wrong codes, two of them joined, fill the limit: then even a right one waits, on either way in.
      expect(await answer(guarded.url, code, '5')).toMatchObject({ type: 'error', ...tooMany });
      expect(await ask(code)).toBe(429);
    } finally {
      await guarded.close();
    }
  });

  it('meets guesses spread over many addresses with a count from anywhere', async () => {
    // The limit per address is far out of reach with one guess from each address, so a refusal can
    // only come from the server-wide limit of three.
    const { guarded, code } = await guardedHalaqa(
      { liveCodePerAddress: { limit: 100, windowMs: 60_000 }, liveCodePerServer: { limit: 3, windowMs: 60_000 } },
      { trustProxy: 1 },
    );
    try {
      // All requests really come from one machine. This header, on a server started with
      // trustProxy, lets them appear to come from different addresses.
      const from = (address: string) => ({ 'x-forwarded-for': address });
      for (const [host, key] of [['1', '1'], ['2', '2'], ['3', '3']] as const) {
        expect(await answer(guarded.url, `ZZZZZ${host}`, key, from(`203.0.113.${host}`))).toMatchObject({ code: 'not_found' });
      }
      // This address has not guessed before and its code is right, yet it is refused: the three
      // wrong codes from the other addresses have filled the common count.
      expect(await answer(guarded.url, code, '4', from('203.0.113.4'))).toMatchObject({ type: 'error', ...tooMany });
      expect((await fetch(`${guarded.url}/v1/live/${code}`, { headers: from('203.0.113.5') })).status).toBe(429);
    } finally {
      await guarded.close();
    }
  });
});

describe('sockets that have not said who they are', () => {
  const WAITING = 3;
  let guarded: TestServer;
  let code: string;
  beforeAll(async () => {
    // A first frame's time-out far beyond the test's, so that only the server's bounds can end these sockets.
    guarded = await startTestServer({}, { live: { maxWaitingSockets: WAITING, firstFrameMs: 120_000 } });
    const token = (await new HttpClient(guarded.url).signUp()).token;
    const created = await fetch(`${guarded.url}/v1/live`, { method: 'POST', headers: { authorization: `Bearer ${token}` } });
    code = ((await created.json()) as { code: string }).code;
  });
  afterAll(() => guarded.close());

  // Turns an endless wait into a failure with a message. The timer is not cleared when the promise
  // wins, but its later rejection changes nothing, since the race is already settled and has
  // handled it.
  const within = <T>(promise: Promise<T>, ms: number): Promise<T> =>
    Promise.race([promise, new Promise<never>((_, reject) => setTimeout(() => reject(new Error(`still waiting after ${ms} ms`)), ms))]);

  it('cuts off a socket at once whose first frame outgrows any first frame, however large a frame may be later', async () => {
    // The frame is never completed, so the server cannot be closing in answer to its content. The
    // time-out for a first frame is 120 seconds and the wait below is 10, so a close within it
    // comes from the bound on size.
    const { closed } = await sendUnfinishedFrame(guarded.url, `/v1/live/${code}/socket`, 200_000, 64 * 1024);
    await within(closed, 10_000);
  });

  it('holds only so many waiting sockets across its live routes, and takes more as they speak or go', async () => {
    // These sockets stay silent after opening, so each keeps one of the three places for sockets
    // that have not named anyone.
    const waiting = await Promise.all(Array.from({ length: WAITING }, () => LiveTestSocket.open(guarded.url, `/v1/live/${code}/socket`)));
    sockets.push(...waiting);
    // The refusal comes during the handshake as HTTP status 503, so opening rejects and there is
    // no socket to close afterwards.
    await expect(LiveTestSocket.open(guarded.url, `/v1/live/${code}/socket`)).rejects.toThrow(/503/);
    // The streams route has no waiting socket of its own here. That it refuses as well shows that
    // the places are counted across both routes.
    await expect(LiveTestSocket.open(guarded.url, '/v1/streams/socket')).rejects.toThrow(/503/);
    waiting[0]!.send({ type: 'guest', name: 'Spoke', key: 'f'.repeat(32) });
    // The snapshot proves that the server has read the guest's frame and given up its waiting
    // place. Opening the next socket without this wait could meet a count that is still full.
    await waiting[0]!.next('state');
    const next = await LiveTestSocket.open(guarded.url, `/v1/live/${code}/socket`);
    sockets.push(next);
    // One socket spoke and one new one took its place, so the count is back at 3 and another is
    // refused.
    await expect(LiveTestSocket.open(guarded.url, `/v1/live/${code}/socket`)).rejects.toThrow(/503/);
    waiting[1]!.close();
    await waiting[1]!.closing();
    // The server hears of the close a moment after the client: the place comes free then.
    for (;;) {
      // A refusal becomes undefined and the loop tries again. If the place never came free, the
      // test's own time-out would end the loop.
      const again = await LiveTestSocket.open(guarded.url, `/v1/live/${code}/socket`).catch(() => undefined);
      if (again === undefined) continue;
      sockets.push(again);
      break;
    }
  });
});

describe('in a halaqa', () => {
  it('gives every member a snapshot without nulls, the opener as teacher and the guest as a guest', async () => {
    const { teacher, guest, guestId, teacherId } = await halaqaWithGuest('c'.repeat(32));
    const state = guest.state;
    // With nobody reciting or talking, both fields hold 0 and not null, which keeps to the rule
    // that a snapshot has no nulls.
    expect(state).toMatchObject({ me: guestId, reciter: 0, talker: 0, recording: false, hidden: false, highlights: [] });
    expect(state.members).toEqual([
      { id: teacherId, username: expect.any(String), teacher: true, online: true, guest: false },
      { id: guestId, username: 'Amina', teacher: false, online: true, guest: true },
    ]);
    // A position nobody has sent yet is left out altogether, so a client has to test for the
    // field's presence.
    expect(state).not.toHaveProperty('position');
    expect(nulls(state)).toEqual([]);
    expect(await teacher.socket.next('minutes')).toEqual({ type: 'minutes', left: 600, user: teacherId });
    // The minutes left are the teachers' concern, so a guest gets no such frame.
    expect(guest.socket.all('minutes')).toEqual([]);
  });

  it("relays only the reciter's recitation: a student's marks and audio reach nobody", async () => {
    const { teacher, guest, guestId } = await halaqaWithGuest('d'.repeat(32));
    guest.socket.send(mark(0));
    guest.socket.send({ type: 'position', surah: 1, ayah: 2, print: '1405' });
    guest.socket.sendBinary(audio(1, 9, 9));
    // That nothing was relayed can only be claimed once the frames sent above have had their
    // chance to arrive.
    await teacher.socket.settle();
    expect(teacher.socket.all('mark')).toEqual([]);
    expect(teacher.socket.all('position')).toEqual([]);
    expect(teacher.socket.binary).toEqual([]);

    teacher.socket.send({ type: 'set_reciter', user: guestId });
    // The teacher's command and the guest's marks travel on different sockets, with no order
    // between them. Without this wait a mark could reach the server before the guest is the
    // reciter, and be dropped.
    expect((await guest.socket.next('state')).reciter).toBe(guestId);
    guest.socket.send(mark(1));
    guest.socket.send({ type: 'position', surah: 1, ayah: 2, page: null, print: '1405' });
    guest.socket.sendBinary(audio(1, 7, 8));
    const { type: _type, ...relayed } = await teacher.socket.next('mark');
    expect(relayed).toEqual({ surah: 1, tajweed: false, event: { word: 1, result: 'correct' } });
    // A null page is not the reciter's page: the relayed position leaves it out rather than pass the null on.
    expect(await teacher.socket.next('position')).toEqual({ type: 'position', surah: 1, ayah: 2, print: '1405' });
    await teacher.socket.settle();
    // The list holds only the later audio: the bytes 9, 9 sent before the guest became the reciter
    // were dropped, not held back until he was.
    expect(teacher.socket.binary).toEqual([audio(1, 7, 8)]);
    // The reciter does not get his own recitation back.
    expect(guest.socket.binary).toEqual([]);
  });

  it('lets only teachers steer the room, never makes a guest a teacher and keeps one teacher', async () => {
    const { teacher, guest, guestId, teacherId } = await halaqaWithGuest('e'.repeat(32));
    for (const command of [
      { type: 'set_teacher', user: guestId, on: true },
      { type: 'set_reciter', user: guestId },
      { type: 'remove', user: teacherId },
      { type: 'highlights', ayahs: [[1, 1]] },
      { type: 'end' },
      { type: 'talk', on: true },
    ]) {
      guest.socket.send(command);
      // Each error is awaited before the next command goes out, so it belongs to that command, and
      // the command's type is shown if the comparison fails.
      expect(await guest.socket.next('error'), command.type).toMatchObject({ code: 'not_teacher' });
    }
    // Here a teacher gives the command, so the refusal is about its target: a guest cannot be made
    // a teacher by anyone. It carries the same code as a command from someone who is not a
    // teacher.
    teacher.socket.send({ type: 'set_teacher', user: guestId, on: true });
    expect(await teacher.socket.next('error')).toMatchObject({ code: 'not_teacher' });
    // Stepping down and removing himself would both leave the room without a teacher, so both are
    // refused with the same code.
    teacher.socket.send({ type: 'set_teacher', user: teacherId, on: false });
    expect(await teacher.socket.next('error')).toMatchObject({ code: 'last_teacher' });
    teacher.socket.send({ type: 'remove', user: teacherId });
    expect(await teacher.socket.next('error')).toMatchObject({ code: 'last_teacher' });
    teacher.socket.send({ type: 'set_reciter', user: 999 });
    expect(await teacher.socket.next('error')).toMatchObject({ code: 'no_such_member' });
    await guest.socket.settle();
    // Members are listed in the order they joined, so index 1 is the guest. A snapshot without a
    // second member gives undefined, which is not false, and so fails the test too.
    expect(guest.socket.all('state').every((state) => (state.members as { teacher: boolean }[])[1]?.teacher === false)).toBe(true);
  });

  it('sorts and keeps the highlights of a teacher in every snapshot', async () => {
    const { teacher, guest, teacherId } = await halaqaWithGuest('f'.repeat(32));
    // The pairs are out of order and one comes twice. They are sorted by surah and then ayah, and
    // the double is dropped, which leaves [1, 7] and [2, 5].
    teacher.socket.send({ type: 'highlights', ayahs: [[2, 5], [1, 7], [2, 5]] });
    expect(await guest.socket.next('state')).toMatchObject({ highlights: [[1, 7], [2, 5]], highlighter: teacherId });
    // A number sent as text is not converted: the whole command is refused.
    teacher.socket.send({ type: 'highlights', ayahs: [[2, '5']] });
    expect(await teacher.socket.next('error')).toMatchObject({ code: 'bad_message' });
  });

  it('lets one teacher talk at a time and relays only the talker’s voice', async () => {
    const { code, teacher, guest } = await halaqaWithGuest('0'.repeat(32));
    const second = await joinLive(code, { type: 'auth', token: await account() });
    const secondId = second.state.me as number;
    // Takes the snapshot caused by the second account's arrival off the teacher's queue.
    await teacher.socket.next('state');
    teacher.socket.send({ type: 'set_teacher', user: secondId, on: true });
    // The second account joined after the opener and the guest, so it stands at index 2. Only
    // after this snapshot may it try to talk, otherwise the refusal could be for not being a
    // teacher.
    expect(((await second.socket.next('state')).members as { teacher: boolean }[])[2]?.teacher).toBe(true);

    teacher.socket.send({ type: 'talk', on: true });
    const teacherId = teacher.state.me;
    for (const other of [guest.socket, second.socket]) {
      expect(await other.next('talk')).toEqual({ type: 'talk', on: true, user: teacherId });
    }
    second.socket.send({ type: 'talk', on: true });
    expect(await second.socket.next('error')).toMatchObject({ code: 'busy' });
    // The voice of the teacher who was refused goes out first and must vanish, so the guest ends
    // up with the talker's audio alone.
    second.socket.sendBinary(audio(2, 1));
    teacher.socket.sendBinary(audio(2, 2));
    await guest.socket.settle();
    expect(guest.socket.binary).toEqual([audio(2, 2)]);

    // The talker's socket going away ends the talk, so the other teacher may speak.
    teacher.socket.close();
    expect(await second.socket.next('talk')).toEqual({ type: 'talk', on: false, user: teacherId });
    expect(await guest.socket.next('talk')).toEqual({ type: 'talk', on: false, user: teacherId });
    second.socket.send({ type: 'talk', on: true });
    // The guest has already taken the frames for the first talk's start and end, so this one is
    // the start of the second teacher's talk.
    expect(await guest.socket.next('talk')).toEqual({ type: 'talk', on: true, user: secondId });
  });

  it("gives a late joiner and a returning guest the reciter's marks since the last clear", async () => {
    const { teacher, guest, guestId, code } = await halaqaWithGuest('1'.repeat(32));
    teacher.socket.send({ type: 'set_reciter', user: guestId });
    await guest.socket.next('state');
    guest.socket.send(mark(1));
    // Mark 1 was sent before this clear and must not reach anyone who joins later. Marks 2 and 3
    // follow it, which is why the late joiner expects [2, 3].
    guest.socket.send({ type: 'clear', surah: 1, ayah: 1 });
    guest.socket.send(mark(2));
    guest.socket.send(mark(3));
    await teacher.socket.next('clear');
    await teacher.socket.next('mark');
    await teacher.socket.next('mark');

    const late = await joinLive(code, { type: 'guest', name: 'Late', key: '2'.repeat(32) });
    const words = (frame: ServerFrame) => (frame.marks as { event: { word: number } }[]).map((entry) => entry.event.word);
    expect(words(await late.socket.next('marks'))).toEqual([2, 3]);

    // The same key again is the same member: its old socket is told, and the new one gets the marks too.
    const again = await joinLive(code, { type: 'guest', name: 'Late', key: '2'.repeat(32) });
    // The member's id is kept across the two connections, so to the room this is a return and not
    // another guest.
    expect(again.state.me).toBe(late.state.me);
    expect(await late.socket.next('replaced')).toMatchObject({ message: expect.stringContaining('another device') });
    expect(words(await again.socket.next('marks'))).toEqual([2, 3]);
  });

  it("bounds what a mark carries, what the room keeps of them and the frames a late joiner gets", async () => {
    const { teacher, guest, guestId, code } = await halaqaWithGuest('9'.repeat(32));
    teacher.socket.send({ type: 'set_reciter', user: guestId });
    await guest.socket.next('state');
    // A mark the size of a frame is no decided word: refused, not relayed, not kept.
    guest.socket.send({ ...mark(0), event: { word: 0, heard: 'x'.repeat(200_000) } });
    expect(await guest.socket.next('error')).toMatchObject({ code: 'bad_message' });

    // Marks as large as a mark may be, more of them than the room keeps in bytes.
    const heard = 'ه'.repeat(1_900);
    // The letter takes 2 bytes in UTF-8, so 1,900 of them make 3,800 bytes. The limits are in
    // bytes, and a count of characters would come out at about half.
    const big = (word: number) => ({ ...mark(word), event: { word, heard } });
    // Measures a mark without its "type", with just the three fields that the relayed frame was
    // shown to carry.
    const markBytes = Buffer.byteLength(JSON.stringify({ surah: 1, tajweed: false, event: big(0).event }));
    expect(markBytes).toBeLessThanOrEqual(MAX_MARK_BYTES);
    // One and a half times the bytes the room keeps, so about a third of the marks have to be
    // dropped.
    const sent = Math.ceil((MAX_KEPT_MARK_BYTES * 1.5) / markBytes);
    for (let word = 1; word <= sent; word++) guest.socket.send(big(word));
    // Waits until the last mark has been relayed. A guest who joined sooner would get a mixture of
    // kept and fresh marks, and the list expected below would no longer hold.
    while (((await teacher.socket.next('mark', 10_000)).event as { word: number }).word < sent);
    // Word 0 was the oversized mark, so its absence shows that it was refused and not passed on as
    // well.
    expect(teacher.socket.all('mark').map((frame) => (frame.event as { word: number }).word)).not.toContain(0);

    const late = await joinLive(code, { type: 'guest', name: 'Late', key: '8'.repeat(32) });
    const first = await late.socket.next('marks');
    // The kept marks do not all have to fit in one frame: the first is held to 64 KiB, with 64
    // bytes to spare.
    expect(Buffer.byteLength(JSON.stringify(first))).toBeLessThanOrEqual(64 * 1024 + 64);
    const words = (first.marks as { event: { word: number } }[]).map((entry) => entry.event.word);
    // What did not fit in the first frame follows as single "mark" frames, collected here until
    // the newest word has come.
    while (words.at(-1) !== sent) words.push(((await late.socket.next('mark', 10_000)).event as { word: number }).word);
    // The newest marks, in order and none missing, within the room's budget; the oldest went.
    const kept = Math.floor(MAX_KEPT_MARK_BYTES / markBytes);
    // The list ends at the last mark sent and reaches back as many as were kept: with 6 sent and 4
    // kept it would be 3, 4, 5, 6.
    expect(words).toEqual(Array.from({ length: kept }, (_, i) => sent - kept + 1 + i));
  });

  it('takes a removed member out for good, and ends the halaqa for everyone', async () => {
    const { teacher, guest, guestId, code } = await halaqaWithGuest('3'.repeat(32));
    teacher.socket.send({ type: 'remove', user: guestId });
    expect(await guest.socket.next('removed')).toMatchObject({ message: expect.stringContaining('took you out') });
    await guest.socket.closing();
    // The same key means the same member, so the removal still holds on a new connection. The
    // guest with another key below gets in.
    const back = await join(code, { type: 'guest', name: 'Amina', key: '3'.repeat(32) });
    expect(await back.next('error')).toMatchObject({ code: 'unauthorized' });

    const other = await joinLive(code, { type: 'guest', name: 'Other', key: '4'.repeat(32) });
    teacher.socket.send({ type: 'end' });
    expect(await other.socket.next('ended')).toMatchObject({ message: expect.stringContaining('ended') });
    await other.socket.closing();
    // The app asks about a code before joining: an ended halaqa is "ended", not unknown.
    expect(await call('GET', `/v1/live/${code}`)).toMatchObject({ status: 410, body: { error: { code: 'ended' } } });
    // Over the socket too, an ended halaqa keeps its own answer and does not fall back to
    // "not_found".
    const late = await join(code, { type: 'guest', name: 'Late', key: '5'.repeat(32) });
    expect(await late.next('error')).toMatchObject({ code: 'ended' });
  });

  it('keeps the last teacher a member when he leaves, so the room never lacks a teacher', async () => {
    const { token, teacher, guest, code, teacherId } = await halaqaWithGuest('6'.repeat(32));
    teacher.socket.send({ type: 'leave' });
    const state = await guest.socket.next('state');
    // Leaving only takes him offline: he stays in the list with his role, so the room still has a
    // teacher on record.
    expect(state.members).toContainEqual(expect.objectContaining({ id: teacherId, teacher: true, online: false }));
    // The same account comes back under the same member id, and so to the role that was kept for
    // him.
    const back = await joinLive(code, { type: 'auth', token });
    expect(back.state).toMatchObject({ me: teacherId });
  });
});

describe('under load', () => {
  let crowded: TestServer;
  beforeAll(async () => {
    // The room has to hold the 200 guests and the teacher of the first test, and the short
    // time-out for a first frame serves the last one. No frame rates are given, so the flood test
    // meets the default budget, unlike on the shared server.
    crowded = await startTestServer({}, { live: { maxMembers: 300, firstFrameMs: 300 } });
  });
  afterAll(() => crowded.close());

  it('admits every joiner with its snapshot and tells the others once per pause, not once per joiner', async () => {
    const token = (await new HttpClient(crowded.url).signUp()).token;
    const created = await fetch(`${crowded.url}/v1/live`, { method: 'POST', headers: { authorization: `Bearer ${token}` } });
    const { code } = (await created.json()) as { code: string };
    const teacher = await LiveTestSocket.join(crowded.url, code, { type: 'auth', token });
    sockets.push(teacher);
    await teacher.next('state');
    // Each key is the guest's number in hexadecimal, filled up to 32 digits: 199 becomes zeros
    // ending in c7, and its guest is named G0c7. No two guests share a key, so none replaces
    // another.
    const keys = Array.from({ length: 200 }, (_, i) => i.toString(16).padStart(32, '0'));
    const guests = await Promise.all(keys.map((key) => LiveTestSocket.join(crowded.url, code, { type: 'guest', name: `G${key.slice(-3)}`, key })));
    sockets.push(...guests);
    const firsts = await Promise.all(guests.map((guest) => guest.next('state', 30_000)));
    expect(guests.flatMap((guest) => guest.all('error'))).toEqual([]);
    // Every guest must have got an id of his own, even though they all joined at the same moment.
    expect(new Set(firsts.map((state) => state.me)).size).toBe(keys.length);
    // Reads on until a snapshot lists all 200 guests and the teacher, so the count below covers
    // the whole rush.
    for (;;) if (((await teacher.next('state', 30_000)).members as unknown[]).length === keys.length + 1) break;
    // Fewer than 50 snapshots for 200 joins: one for each joiner would be four times this bound.
    expect(teacher.all('state').length).toBeLessThan(keys.length / 4);
  });

  it("drops a member's frames beyond its budget, so a flood in one room leaves the others alone", async () => {
    const token = (await new HttpClient(crowded.url).signUp()).token;
    // Opens a room whose teacher is also its reciter, with one follower to watch what is relayed.
    // Both rooms belong to the same account, so the budget has to be kept apart for each
    // membership and not for the account.
    const open = async () => {
      const created = await fetch(`${crowded.url}/v1/live`, { method: 'POST', headers: { authorization: `Bearer ${token}` } });
      const { code } = (await created.json()) as { code: string };
      const teacher = await LiveTestSocket.join(crowded.url, code, { type: 'auth', token });
      sockets.push(teacher);
      const me = (await teacher.next('state')).me as number;
      teacher.send({ type: 'set_reciter', user: me });
      const follower = await LiveTestSocket.join(crowded.url, code, { type: 'guest', name: 'F', key: randomBytes(16).toString('hex') });
      sockets.push(follower);
      // Once the follower sees the reciter named, marks sent by the teacher will be relayed.
      // Starting earlier could lose frames for a reason other than the budget.
      while ((await follower.next('state')).reciter !== me);
      return { teacher, follower };
    };
    const flooded = await open();
    const quiet = await open();
    const { textPerSecond, textBurst } = DEFAULT_FRAME_RATES;
    // The clock starts before the first mark, so the time in which the budget refills is rather
    // over- than underestimated.
    const started = performance.now();
    // Five times the burst, sent at once, is far more than the budget can let through while it is
    // being sent.
    const sent = 5 * textBurst;
    for (let word = 1; word <= sent; word++) flooded.teacher.send(mark(word));
    // The other room is served meanwhile.
    quiet.teacher.send({ type: 'position', surah: 2, ayah: 255 });
    expect(await quiet.follower.next('position')).toMatchObject({ surah: 2, ayah: 255 });
    // Audio has a budget of its own, so it marks where the flood's frames end.
    flooded.teacher.sendBinary(audio(1, 4, 2));
    // Frames on one connection arrive in order, so once the audio is here, the marks that got
    // through before it are here too.
    await flooded.follower.binaryFrames(1);
    // The most that may pass is the full burst, what was refilled since the start, and one for
    // rounding. With a burst of 40 and 20 a second, half a second would allow 40 + 10 + 1 = 51.
    const allowed = textBurst + (textPerSecond * (performance.now() - started)) / 1000 + 1;
    expect(flooded.follower.all('mark').length).toBeLessThanOrEqual(allowed);
    // The lower bound shows that the budget thins the flood and does not silence the member. It is
    // one below the burst, as the earlier set_reciter command may have used a frame of it.
    expect(flooded.follower.all('mark').length).toBeGreaterThanOrEqual(textBurst - 1);
  });

  it('reads a first frame that came in time though the server was too busy to read it before its time-out', async () => {
    const token = (await new HttpClient(crowded.url).signUp()).token;
    const created = await fetch(`${crowded.url}/v1/live`, { method: 'POST', headers: { authorization: `Bearer ${token}` } });
    const { code } = (await created.json()) as { code: string };
    const guest = await LiveTestSocket.join(crowded.url, code, { type: 'guest', name: 'Late', key: 'e'.repeat(32) });
    sockets.push(guest);
    // The server runs in this process: holding the thread past the time-out is a server too busy to read.
    const until = performance.now() + 600;
    // The empty loop is needed: awaiting a timer would leave the event loop free, and the server
    // would read the frame in time.
    while (performance.now() < until);
    expect(await guest.next('state')).toMatchObject({ code });
  });
});

describe('a removed device', () => {
  // Signs in to an existing account as another device. The password has to be the one that signUp
  // gives its accounts, or no token comes back.
  async function secondDevice(username: string): Promise<string> {
    const response = await fetch(`${server.url}/v1/sessions`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ username, password: 'correct horse', device: { name: 'tablet', platform: 'android' } }),
    });
    return ((await response.json()) as { token: string }).token;
  }

  it('loses its open halaqa and stream sockets at once', async () => {
    const username = uniqueName();
    const phone = (await new HttpClient(server.url).signUp(username)).token;
    const tablet = await secondDevice(username);
    const code = await openHalaqa(phone);
    const teacher = await joinLive(code, { type: 'auth', token: phone });
    const guest = await joinLive(code, { type: 'guest', name: 'Amina', key: 'c'.repeat(32) });
    // Takes the snapshot of the guest's arrival, so the teacher's socket has none pending when the
    // device is removed.
    await teacher.socket.next('state');
    const made = await fetch(`${server.url}/v1/streams/channels`, {
      method: 'POST',
      headers: { authorization: `Bearer ${phone}`, 'content-type': 'application/json' },
      body: JSON.stringify({ name: 'Evening' }),
    });
    const channel = ((await made.json()) as { id: string }).id;
    const stream = await LiveTestSocket.open(server.url, `/v1/streams/socket?channels=${channel}`);
    sockets.push(stream);
    // The stream socket was opened without a first frame, so it names its account here. The
    // snapshot awaited next shows that it was admitted before the device goes.
    stream.send({ type: 'auth', token: phone });
    await stream.next('state');

    const me = await call('GET', '/v1/me', tablet);
    // The tablet is asking, so the device that is not the current one is the phone, whose token
    // both open sockets used.
    const phoneId = (me.body.devices as { id: number; current: boolean }[]).find((device) => !device.current)!.id;
    const removed = await fetch(`${server.url}/v1/devices/${phoneId}`, { method: 'DELETE', headers: { authorization: `Bearer ${tablet}` } });
    expect(removed.status).toBe(204);
    for (const socket of [teacher.socket, stream]) {
      expect(await socket.next('error')).toMatchObject({ code: 'unauthorized' });
      await socket.closing();
    }
    // The room saw the teacher go; no command of the removed device reaches it.
    expect(((await guest.socket.next('state')).members as { online: boolean }[])[0]?.online).toBe(false);
  });
});

describe('live minutes', () => {
  it("counts each online student's minute against the opener and tells the teachers", async () => {
    // A live minute lasts 100 ms here, so an allowance of three is used up within a few ticks.
    const fast = await startTestServer({}, { live: { minuteMs: 100, minutesPerMonth: 3 } });
    // These sockets belong to a server of this test alone, so they are kept in a list of their own
    // and closed before it in the finally block.
    const open: LiveTestSocket[] = [];
    try {
      const token = (await new HttpClient(fast.url).signUp()).token;
      const created = await fetch(`${fast.url}/v1/live`, { method: 'POST', headers: { authorization: `Bearer ${token}` } });
      const { code } = (await created.json()) as { code: string };
      const teacher = await LiveTestSocket.join(fast.url, code, { type: 'auth', token });
      open.push(teacher);
      // The teacher is alone at this point and nothing has been used: only students cost minutes.
      expect((await teacher.next('minutes')).left).toBe(3);
      for (const key of ['7', '8']) open.push(await LiveTestSocket.join(fast.url, code, { type: 'guest', name: key, key: key.repeat(32) }));
      // Two students: two minutes a tick, down to none (never below).
      const seen: number[] = [];
      // The list is empty at first, so at(-1) gives undefined and the loop starts. It reads until
      // a frame tells that nothing is left.
      while (seen.at(-1) !== 0) seen.push((await teacher.next('minutes')).left as number);
      // Each count must be lower than the one before. With both students online it goes from 3 to
      // 1 and then to 0, not to -1. If a tick falls between their joins, it goes 3, 2, 0.
      expect(seen.every((left, i) => i === 0 || left < (seen[i - 1] ?? Infinity))).toBe(true);
      expect(seen.at(-1)).toBe(0);
      // The halaqa carries on, but no other can be opened.
      const again = await fetch(`${fast.url}/v1/live`, { method: 'POST', headers: { authorization: `Bearer ${token}` } });
      expect(again.status).toBe(403);
    } finally {
      for (const socket of open) socket.close();
      await fast.close();
    }
  });
});
