import type { LiveAudioBlock, LiveRefusal } from '@selvaro/protocol';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fakeLiveSession, type FakeLiveSocket, settle, stateFrame, testAccount } from '../../test/fakeLiveServer.js';
import { LiveKind, LiveSession, LiveStatus } from './LiveSession.js';

afterEach(() => {
  vi.useRealTimers();
});

async function liveIn(kind: 'halaqa' | 'stream' | 'listen' = 'halaqa', fields: Record<string, unknown> = {}) {
  const reported: unknown[] = [];
  const { session, sockets } = fakeLiveSession(reported);
  if (kind === 'halaqa') session.join(testAccount(), 'ab-12 cd');
  else if (kind === 'stream') session.stream(testAccount(), ['B', 'A']);
  else session.listen(testAccount(), 'chan 1');
  sockets[0]!.open();
  await settle();
  sockets[0]!.say(stateFrame(fields));
  return { session, socket: sockets[0]!, sockets, reported };
}

describe('joining and the first frame', () => {
  it('opens the room address and sends the token first, or the guest name and key', async () => {
    const { session, socket } = await liveIn();
    expect(socket.address.href).toBe('wss://sync.example.net/v1/live/AB12CD/socket');
    expect(socket.frames[0]).toEqual({ type: 'auth', token: 'token-of-amina-0123456789' });
    expect(session.status).toBe(LiveStatus.live);
    expect(session.unencrypted).toBe(false);

    const { session: guest, sockets } = fakeLiveSession();
    guest.joinAsGuest(new URL('http://10.0.0.2:8787/base'), 'xy-z', '  Zaid ');
    sockets[0]!.open();
    await settle();
    expect(sockets[0]!.address.href).toBe('ws://10.0.0.2:8787/base/v1/live/XYZ/socket');
    expect(sockets[0]!.frames).toEqual([{ type: 'guest', name: 'Zaid', key: '00112233445566778899aabbccddeeff' }]);
    // A guest sends no token: only an account over plain "ws" is unencrypted.
    expect(guest.unencrypted).toBe(false);
    guest.join(testAccount('http://10.0.0.2:8787'), 'XYZ');
    expect(guest.unencrypted).toBe(true);
  });

  it('drops commands until the first snapshot, and says "leave" to a live room only', async () => {
    const { session, sockets } = fakeLiveSession();
    session.join(testAccount(), 'AAA');
    sockets[0]!.open();
    await settle();
    session.sendRecording(true);
    session.join(testAccount(), 'BBB');
    expect(sockets[0]!.frames).toEqual([{ type: 'auth', token: 'token-of-amina-0123456789' }]);
    expect(sockets[0]!.closed).toBe(true);
    sockets[1]!.open();
    await settle();
    sockets[1]!.say(stateFrame());
    session.sendRecording(true);
    session.listen(testAccount(), 'C');
    expect(sockets[1]!.frames.slice(1)).toEqual([{ type: 'recording', on: true }, { type: 'leave' }]);
    expect(session.room?.kind).toBe(LiveKind.listen);
    expect(session.status).toBe(LiveStatus.connecting);
  });

  it('encodes channel ids in the stream and listen addresses', () => {
    const { session, sockets } = fakeLiveSession();
    session.stream(testAccount(), ['a b', 'c/d']);
    session.listen(testAccount(), 'x/y');
    expect(sockets.map((socket) => socket.address.href)).toEqual([
      'wss://sync.example.net/v1/streams/socket?channels=a+b%2Cc%2Fd',
      'wss://sync.example.net/v1/streams/channels/X%2FY/socket',
    ]);
  });
});

describe('reconnection', () => {
  it('waits 1, 2, 5, then 10 s between attempts, keeps the snapshot, and starts over after a snapshot', async () => {
    vi.useFakeTimers();
    const { session, sockets } = fakeLiveSession();
    session.join(testAccount(), 'AAA');
    sockets[0]!.open();
    await vi.advanceTimersByTimeAsync(0);
    sockets[0]!.say(stateFrame());
    sockets[0]!.drop();
    expect(session.status).toBe(LiveStatus.reconnecting);
    expect(session.me?.username).toBe('amina');
    const opened: number[] = [];
    for (const wait of [1_000, 2_000, 5_000, 10_000, 10_000]) {
      const before = sockets.length;
      await vi.advanceTimersByTimeAsync(wait - 1);
      expect(sockets.length).toBe(before);
      await vi.advanceTimersByTimeAsync(1);
      opened.push(sockets.length);
      sockets[sockets.length - 1]!.fail();
      await vi.advanceTimersByTimeAsync(0);
    }
    expect(opened).toEqual([2, 3, 4, 5, 6]);
    await vi.advanceTimersByTimeAsync(10_000);
    const last = sockets[sockets.length - 1]!;
    last.open();
    await vi.advanceTimersByTimeAsync(0);
    expect(last.frames[0]).toMatchObject({ type: 'auth' });
    last.say(stateFrame());
    last.drop();
    await vi.advanceTimersByTimeAsync(1_000);
    expect(sockets[sockets.length - 1]).not.toBe(last);
    session.leave();
    const count = sockets.length;
    await vi.advanceTimersByTimeAsync(60_000);
    expect(sockets.length).toBe(count);
  });

  it.each([
    ['fails while connecting', false, (old: FakeLiveSocket) => old.fail()],
    ['opens', false, (old: FakeLiveSocket) => old.open()],
    ['drops after it was live', true, (old: FakeLiveSocket) => old.drop()],
  ])('leaves the new room alone when the connection to the old room %s, late', async (_case, liveFirst, late) => {
    vi.useFakeTimers();
    const { session, sockets } = fakeLiveSession();
    session.join(testAccount(), 'AAA');
    if (liveFirst) {
      sockets[0]!.open();
      await vi.advanceTimersByTimeAsync(0);
      sockets[0]!.say(stateFrame());
    }
    session.join(testAccount(), 'BBB');
    const [old, current] = [sockets[0]!, sockets[1]!];
    const sentBefore = old.frames.length;
    late(old);
    await vi.advanceTimersByTimeAsync(60_000);
    expect([sockets.length, session.status, old.frames.length]).toEqual([2, LiveStatus.connecting, sentBefore]);
    current.open();
    await vi.advanceTimersByTimeAsync(0);
    current.say(stateFrame());
    expect([current.address.pathname, session.status]).toEqual([expect.stringContaining('BBB'), LiveStatus.live]);
    session.leave();
  });

  it('opens the new channels when they change while the stream connects, and sends "channels" once live', async () => {
    const { session, sockets } = fakeLiveSession();
    session.stream(testAccount(), ['A']);
    session.setStreamChannels(['A', 'B']);
    expect(sockets[0]!.closed).toBe(true);
    expect(sockets[1]!.address.searchParams.get('channels')).toBe('A,B');
    sockets[0]!.open();
    sockets[1]!.open();
    await settle();
    expect(sockets[0]!.frames).toEqual([]);
    sockets[1]!.say(stateFrame({ code: '' }));
    session.setStreamChannels(['C']);
    expect(sockets[1]!.frames.at(-1)).toEqual({ type: 'channels', on: ['C'] });
    expect(session.streamChannels).toEqual(['C']);
    expect(sockets).toHaveLength(2);
  });

  it('changes nothing when channels are set outside a stream', async () => {
    const { session, socket } = await liveIn('halaqa');
    const sent = socket.sent.length;
    session.setStreamChannels(['A']);
    expect(socket.sent.length).toBe(sent);
    expect(session.streamChannels).toEqual([]);
  });
});

describe('server frames', () => {
  it.each([
    [[10, 5, 3, 0, 0], [5, 0]],
    [[0, 4], [0]],
    [[6, 2, 1], [2]],
  ])('minutes reports %j give the warnings %j', async (reports, warnings) => {
    const { session, socket } = await liveIn();
    const warned: number[] = [];
    session.minutesRunningOut.listen((left) => warned.push(left));
    for (const left of reports) socket.say({ type: 'minutes', left: left + 0.5, user: 2 });
    expect(warned).toEqual(warnings);
    expect(session.minutesOfOther).toBe('zaid');
  });

  it('follows talk frames: only the current talker stops, nothing before a snapshot', async () => {
    const { session, socket } = await liveIn();
    socket.say({ type: 'talk', on: true, user: 2 });
    expect(session.talker?.username).toBe('zaid');
    socket.say({ type: 'talk', on: false, user: 1 });
    expect(session.state?.talker).toBe(2);
    socket.say({ type: 'talk', on: false, user: 2 });
    expect(session.state?.talker).toBe(0);
    session.talk(false);
    expect(socket.frames.filter((frame) => frame.type === 'talk')).toEqual([]);

    const { session: early, sockets } = fakeLiveSession();
    early.join(testAccount(), 'A');
    sockets[0]!.open();
    await settle();
    sockets[0]!.say({ type: 'talk', on: true, user: 2 });
    expect(early.state).toBeUndefined();
  });

  it('keeps the reciter position and flags, and publishes every reciter frame', async () => {
    const { session, socket } = await liveIn();
    const heard: string[] = [];
    session.fromReciter.listen((frame) => heard.push(String(frame.type)));
    socket.say({ type: 'position', surah: 2, ayah: 255, page: 42, print: '1405' });
    socket.say({ type: 'position', surah: 'two' });
    socket.say({ type: 'hidden', on: true });
    socket.say({ type: 'marks', marks: [] });
    socket.say({ type: 'unknown' });
    expect(heard).toEqual(['position', 'position', 'hidden', 'marks']);
    expect(session.state).toMatchObject({ position: { surah: 2, ayah: 255, page: 42 }, hidden: true });
  });

  it('drops and reports a wrongly typed frame, ignores what is not an object, and stays connected', async () => {
    const { session, socket, reported } = await liveIn();
    socket.say({ type: 'state', me: '1' });
    socket.say({ type: 'minutes', left: '3' });
    socket.sayRaw('not json');
    socket.sayRaw('[1, 2]');
    expect(reported).toHaveLength(2);
    expect(session.status).toBe(LiveStatus.live);
    expect(session.me?.username).toBe('amina');
  });

  it.each([
    ['halaqa', {}, 'The halaqa ended.'],
    ['listen', {}, 'The livestream ended.'],
    ['halaqa', { message: 'Bye.' }, 'Bye.'],
  ] as const)('an "ended" frame in a %s room with %j stops with "%s"', async (kind, extra, text) => {
    const { session, socket } = await liveIn(kind);
    socket.say({ type: 'ended', ...extra });
    expect(session.status).toBe(LiveStatus.off);
    expect(session.ended).toBe(text);
    expect(session.state).toBeUndefined();
    expect(socket.closed).toBe(true);
  });

  it('ends a join on a joining refusal, but publishes "busy" and every refusal once live', async () => {
    const { session, sockets } = fakeLiveSession();
    const refusals: LiveRefusal[] = [];
    session.refusals.listen((refusal) => refusals.push(refusal));
    session.join(testAccount(), 'A');
    sockets[0]!.open();
    await settle();
    sockets[0]!.say({ type: 'error', code: 'busy' });
    expect(session.status).toBe(LiveStatus.connecting);
    sockets[0]!.say({ type: 'state', me: 1 });
    sockets[0]!.say({ type: 'error', code: 'full', message: 'Full.' });
    expect(session.status).toBe(LiveStatus.live);
    expect(refusals.map((refusal) => refusal.code)).toEqual(['busy', 'full']);

    session.join(testAccount(), 'B');
    sockets[1]!.open();
    await settle();
    sockets[1]!.say({ type: 'error', code: 'no_minutes', message: 'No minutes.' });
    expect(session.status).toBe(LiveStatus.off);
    expect(session.ended).toBe('No minutes.');
  });
});

describe('audio', () => {
  it('hands on binary frames of 2 bytes and more with the current sender, and sends audio with its kind byte', async () => {
    const { session, socket } = await liveIn('halaqa', { reciter: 2, talker: 1 });
    const blocks: LiveAudioBlock[] = [];
    session.audio.listen((block) => blocks.push(block));
    socket.sayRaw(Uint8Array.from([1]));
    socket.sayRaw(Uint8Array.from([1, 7, 8]));
    socket.sayRaw(Uint8Array.from([2, 9]));
    expect(blocks.map((block) => [block.kind, [...block.bytes], block.sender])).toEqual([
      [1, [7, 8], 2],
      [2, [9], 1],
    ]);
    session.sendAudio(2, Uint8Array.from([5, 6]));
    expect([...(socket.sent.at(-1) as Uint8Array)]).toEqual([2, 5, 6]);
  });

  it('holds back my recitation while my stream is paused, never a teacher voice', async () => {
    const { session, socket } = await liveIn('stream', { paused: true });
    const before = socket.sent.length;
    session.sendAudio(1, Uint8Array.from([1]));
    expect(socket.sent.length).toBe(before);
    session.sendAudio(2, Uint8Array.from([1]));
    expect(socket.sent.length).toBe(before + 1);
  });

  it('counts someone to hear: an online other member, or a stream listener', async () => {
    expect((await liveIn('halaqa')).session.anyoneToHear).toBe(true);
    const alone = await liveIn('halaqa', { members: [{ id: 1, online: true }, { id: 2, online: false }] });
    expect(alone.session.anyoneToHear).toBe(false);
    expect((await liveIn('stream', { channels: [{ id: 'A', listeners: 0 }] })).session.anyoneToHear).toBe(false);
    expect((await liveIn('stream', { channels: [{ id: 'A', listeners: 1 }] })).session.anyoneToHear).toBe(true);
    expect((await liveIn('listen')).session.anyoneToHear).toBe(false);
  });
});

describe('commands', () => {
  it('writes each command with its keys in order, the page only when known', async () => {
    const { session, socket } = await liveIn();
    session.sendPosition(1, 2, undefined, '1405');
    session.sendPosition(1, 2, 3, '1421');
    session.sendHighlights([
      { surah: 2, ayah: 5 },
      { surah: 3, ayah: 1 },
    ]);
    session.setTeacher(2, true);
    session.setReciter(0);
    session.end();
    expect(socket.sent.slice(1)).toEqual([
      '{"type":"position","surah":1,"ayah":2,"print":"1405"}',
      '{"type":"position","surah":1,"ayah":2,"page":3,"print":"1421"}',
      '{"type":"highlights","ayahs":[[2,5],[3,1]]}',
      '{"type":"set_teacher","user":2,"on":true}',
      '{"type":"set_reciter","user":0}',
      '{"type":"end"}',
    ]);
    expect(session.status).toBe(LiveStatus.off);
    expect(session.ended).toBeUndefined();
  });

  it('normalises codes', () => {
    expect(LiveSession.normalizeCode(' ab-12 cd\t')).toBe('AB12CD');
  });
});
