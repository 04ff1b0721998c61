import type { LiveAudioBlock } from '@selvaro/protocol';
import { describe, expect, it } from 'vitest';
import { ValueNotifier } from '../../state/observable.js';
import { fakeLiveSession, linkOnPageOne, settle, stateFrame, testAccount } from '../../test/fakeLiveServer.js';
import { FakeController } from '../../test/orchestratorFakes.js';
import type { LiveAudioProfileLike, LiveAudioSide, LiveRecitationSender } from './LiveAudioSide.js';
import { LiveLink } from './LiveLink.js';

const profile = (sampleRate: number): LiveAudioProfileLike => ({
  sampleRate,
  bitrate: 32_000,
  // Compares by value, so profiles read from two separate snapshots match when rate and bitrate
  // do. That lets a repeated snapshot keep its sender while a changed rate is noticed.
  equals: (other) => other.sampleRate === sampleRate && other.bitrate === 32_000,
});

/** Live audio whose sender gives one message of the block's length per block. */
class FakeAudio implements LiveAudioSide {
  /**
   * Left writable so that a test can withdraw live audio after the link is set up.
   */
  supported = true;
  opusLoaded = true;
  teacherVoiceUntil = 0;
  readonly logs: string[] = [];
  readonly played: LiveAudioBlock[] = [];
  /**
   * Records stay in the list after disposal, so a test can see which senders were replaced and in
   * what order.
   */
  readonly senders: { rate: number; profile: LiveAudioProfileLike; disposed: boolean; resets: number }[] = [];
  stops = 0;
  profileOf(audio: unknown): LiveAudioProfileLike {
    const rate = (audio as { sample_rate?: number } | undefined)?.sample_rate;
    return profile(rate ?? 24_000);
  }
  setProfile(): void {}
  ensureOpus(): Promise<boolean> {
    return Promise.resolve(this.opusLoaded);
  }
  play(block: LiveAudioBlock): void {
    this.played.push(block);
  }
  stop(): void {
    this.stops++;
  }
  stopMic(): Promise<void> {
    return Promise.resolve();
  }
  newSender(rate: number, onMessage: (message: Uint8Array) => void, senderProfile: LiveAudioProfileLike): LiveRecitationSender {
    const record = { rate, profile: senderProfile, disposed: false, resets: 0 };
    this.senders.push(record);
    return {
      sampleRate: rate,
      profile: senderProfile,
      // Answers within the same call, with one zero byte per sample, so the tests can predict
      // frame sizes and need no flush.
      add: (samples) => onMessage(new Uint8Array(samples.length)),
      flush: () => undefined,
      reset: () => void record.resets++,
      dispose: () => void (record.disposed = true),
    };
  }
  newCleanup(rate: number) {
    return { sampleRate: rate, process: (samples: Float32Array) => samples, reset: () => undefined };
  }
  log(message: string): void {
    this.logs.push(message);
  }
}

/**
 * Builds a started link in a joined room and applies one snapshot made from the given fields, so a
 * test begins with the role it asks for. The tracker starts at 1:1 on page 1.
 */
async function link(fields: Record<string, unknown> = {}, print = '1405') {
  const { session, sockets } = fakeLiveSession();
  const controller = new FakeController({ targetSurah: 1, currentAyah: 1 });
  const hiddenText = new ValueNotifier(false);
  const mushafPage = new ValueNotifier<number | null>(1);
  const audio = new FakeAudio();
  let now = 1_000;
  let stopped = 0;
  const live = new LiveLink({
    controller,
    hiddenText,
    mushafPage,
    // Page 50 holds 2:255 to 2:260 only.
    isAyahOnPage: (page, surah, ayah) => page !== 50 || (surah === 2 && ayah >= 255 && ayah <= 260),
    firstAyahOnPage: (page) => (page === 50 ? { surah: 2, ayah: 255 } : undefined),
    currentPrint: () => print,
    stopRecording: () => void stopped++,
    session,
    audio,
    now: () => now,
  });
  live.start();
  session.join(testAccount(), 'AB12CD');
  const socket = sockets[0]!;
  socket.open();
  await settle();
  socket.say(stateFrame(fields));
  // Covers all frames since the link was made, so counts add up over a test and do not start again
  // at each call.
  const sent = (type: string) => socket.frames.filter((frame) => frame.type === type);
  // The advance function only changes what the link reads as the time; it fires no timers.
  return { session, socket, controller, live, audio, hiddenText, mushafPage, sent, stopped: () => stopped, advance: (ms: number) => (now += ms) };
}

const wordMark = (surah: number, word: number) => ({ surah, tajweed: false, event: { word_id: word, result: 'correct' } });

describe('following the reciter', () => {
  // The page counts only when the print matches mine, since page 50 of another print may hold
  // other ayahs. In the last case 1:1 is not on page 50, so the first ayah there, 2:255, is used.
  it.each([
    ['a position of the print shown, on its page', { surah: 2, ayah: 256, page: 50, print: '1405' }, '1405', ['setTargetSurah 2', 'setManualAyah 2:256']],
    ['a position of another print: the page is ignored', { surah: 3, ayah: 7, page: 50, print: '1421' }, '1405', ['setTargetSurah 3', 'setManualAyah 3:7']],
    ['an ayah off its page: the page first ayah', { surah: 1, ayah: 1, page: 50, print: '1405' }, '1405', ['setTargetSurah 2', 'setManualAyah 2:255']],
  ])('moves the tracker for %s', async (_, position, print, calls) => {
    const { socket, controller, live } = await link({ reciter: 2 }, print);
    socket.say({ type: 'position', ...position });
    // The tracker is moved asynchronously, so its calls can be checked only once this promise has
    // settled.
    await live.followed;
    expect(controller.calls.map((call) => call.replace(/ preserve.*/, ''))).toEqual(calls);
  });

  // There are 114 surahs and the first has 7 ayahs, so 115 and 1:8 lie just past the valid range.
  // The last case has a usable frame but an unusable starting place, and no replay may begin from
  // it.
  it.each([
    ['a position in no surah', {}, { type: 'position', surah: 115, ayah: 1 }],
    ['a position past its surah', {}, { type: 'position', surah: 1, ayah: 8 }],
    ['a mark of surah 0', {}, { type: 'mark', ...wordMark(0, 3) }],
    ['"marks" over a snapshot place in no surah', { position: { surah: 999, ayah: 1 } }, { type: 'marks', marks: [] }],
  ])('leaves the tracker where it is for %s', async (_, fields, frame) => {
    const { socket, controller, live } = await link({ reciter: 2, ...fields });
    socket.say(frame);
    await live.followed;
    expect(controller.calls).toEqual([]);
  });

  it('replays "marks" from the snapshot position and ends there, whatever surah a mark retargeted', async () => {
    const { socket, controller, live } = await link({ reciter: 2, position: { surah: 2, ayah: 256 } });
    // The unreadable entry in the middle is skipped without losing the mark after it.
    socket.say({ type: 'marks', marks: [wordMark(2, 0), 'junk', wordMark(3, 4)] });
    await live.followed;
    // The mark in surah 3 moves the target there, so the replay must end by going back to 2:256;
    // otherwise the tracker would stay in the wrong surah.
    expect(controller.calls).toEqual([
      'setTargetSurah 2 preserve=true clear=false',
      'setManualAyah 2:256',
      'clearHighlightsForSurah 2',
      'setTargetSurah 3 preserve=true clear=false',
      'setTargetSurah 2 preserve=true clear=false',
      'setManualAyah 2:256',
    ]);
    expect(controller.remoteMarks.map((mark) => [mark.surah, mark.event.wordId])).toEqual([
      [2, 0],
      [3, 4],
    ]);
  });

  it('clears only the tracked surah, and plays incoming audio', async () => {
    const { socket, controller, live, audio } = await link({ reciter: 2 });
    socket.say({ type: 'clear', surah: 9, ayah: 3 });
    // Without an ayah the clear starts from ayah 1. The one for surah 9 leaves no call, since the
    // tracker is on surah 1.
    socket.say({ type: 'clear', surah: 1 });
    socket.sayRaw(Uint8Array.from([1, 5, 5]));
    await live.followed;
    expect(controller.calls).toEqual(['clearHighlightsFromAyah 1']);
    expect(audio.played).toHaveLength(1);
  });
});

describe('the reciter role', () => {
  it('sends place, hidden flag and recording flag at once when I become the reciter, each time', async () => {
    const { socket, sent, hiddenText } = await link({ reciter: 2 });
    expect(sent('position')).toEqual([]);
    hiddenText.value = true;
    socket.say(stateFrame({ reciter: 1 }));
    expect(sent('position')).toEqual([{ type: 'position', surah: 1, ayah: 1, page: 1, print: '1405' }]);
    expect(sent('hidden')).toEqual([{ type: 'hidden', on: true }]);
    expect(sent('recording')).toEqual([{ type: 'recording', on: false }]);
    // Losing the role and regaining it must send the place again, because another reciter may have
    // moved the room in between.
    socket.say(stateFrame({ reciter: 2 }));
    socket.say(stateFrame({ reciter: 1 }));
    expect(sent('position')).toHaveLength(2);
  });

  it('stops my recording when the role is taken from me, not when the connection drops', async () => {
    const { session, socket, live, stopped } = await link({ reciter: 1 });
    live.recordingStarted();
    // A dropped connection is not a change of role: the recording goes on and reciting stays
    // allowed while the session reconnects.
    socket.drop();
    expect(session.status).toBe('reconnecting');
    expect(stopped()).toBe(0);
    expect(live.mayNotRecite).toBe(false);
    const { socket: other, live: otherLink, stopped: otherStopped } = await link({ reciter: 1 });
    otherLink.recordingStarted();
    other.say(stateFrame({ reciter: 2 }));
    expect(otherStopped()).toBe(1);
    expect(otherLink.mayNotRecite).toBe(true);
  });

  it('starts a recording with "clear" from the current ayah and "recording" on', async () => {
    const { live, sent, socket } = await link({ reciter: 1 });
    live.recordingStarted();
    live.recordingStopped();
    // The order is part of the check: the clear goes out before the recording flag, so old marks
    // from the current ayah on are removed before new ones can follow.
    expect(socket.frames.slice(-3)).toEqual([
      { type: 'clear', surah: 1, ayah: 1 },
      { type: 'recording', on: true },
      { type: 'recording', on: false },
    ]);
    expect(sent('mark')).toEqual([]);
  });
});

describe('sending my recitation', () => {
  it('logs each reason once, then sends through one sender per rate and profile', async () => {
    // The only other member is offline, so three blocks send nothing and leave a single log line.
    const { live, audio, socket, session } = await link({ reciter: 1, members: [{ id: 1, online: true }, { id: 2, online: false }] });
    for (let i = 0; i < 3; i++) live.addRecitation(new Float32Array(4), 16_000);
    expect(audio.logs).toEqual(['not sent: no one to hear it']);

    socket.say(stateFrame({ reciter: 1, audio: { codec: 'opus', sample_rate: 24_000 } }));
    live.addRecitation(new Float32Array(4), 16_000);
    live.addRecitation(new Float32Array(4), 16_000);
    // A new microphone rate replaces the first sender, and the new profile rate in the next
    // snapshot replaces the second. The two blocks before this share one sender.
    live.addRecitation(new Float32Array(8), 48_000);
    socket.say(stateFrame({ reciter: 1, audio: { codec: 'opus', sample_rate: 16_000 } }));
    live.addRecitation(new Float32Array(8), 48_000);
    expect(audio.senders.map((sender) => [sender.rate, sender.profile.sampleRate, sender.disposed])).toEqual([
      [16_000, 24_000, true],
      [48_000, 24_000, true],
      [48_000, 16_000, false],
    ]);
    const binary = socket.sent.filter((data): data is Uint8Array => typeof data !== 'string');
    // Each frame is one leading byte plus the message: 4 samples give 4 + 1 = 5 bytes, and 8
    // samples give 9.
    expect(binary.map((frame) => [frame[0], frame.length])).toEqual([
      [1, 5],
      [1, 5],
      [1, 9],
      [1, 9],
    ]);
    expect(audio.logs).toContain('sending: the microphone at 16000 Hz, as Opus 24 kHz 32 kbit/s');
    expect(audio.logs).toContain('sent 1 messages, 5 bytes');

    // Leaving the room must release the sender still in use and stop playback exactly once.
    session.leave();
    expect(audio.senders.at(-1)!.disposed).toBe(true);
    expect(audio.stops).toBe(1);
  });

  it('wants the 48 kHz capture in a stream, or as the reciter of a halaqa, and only with live audio', async () => {
    const reciter = await link({ reciter: 1 });
    const student = await link({ reciter: 2 });
    expect([reciter.live.wantsLiveCapture, student.live.wantsLiveCapture]).toEqual([true, false]);
    // Changed after the link was built, which shows that support is looked up on each read and not
    // remembered.
    reciter.audio.supported = false;
    expect(reciter.live.wantsLiveCapture).toBe(false);
  });
});

describe('the muted microphone', () => {
  it('is muted while anyone talks and until 400 ms after the teacher voice has played', async () => {
    const { socket, live, audio, advance } = await link();
    expect(live.micMuted).toBe(false);
    // The talker here is user 1, myself, so my own talking mutes the microphone as well.
    socket.say({ type: 'talk', on: true, user: 1 });
    expect(live.micMuted).toBe(true);
    socket.say({ type: 'talk', on: false, user: 1 });
    audio.teacherVoiceUntil = 1_500;
    // The voice ends at 1,500, so the mute lasts until 1,900. The clock began at 1,000: 899 ms
    // later it reads 1,899 and is still muted, and one more millisecond ends it.
    advance(899);
    expect(live.micMuted).toBe(true);
    advance(1);
    expect(live.micMuted).toBe(false);
  });

  it('is never muted, and recitation is never refused, outside a room', () => {
    const { session } = fakeLiveSession();
    // Neither started nor joined to a room, so these getters must answer without a snapshot, and
    // recitation outside a room is left undisturbed.
    const live = new LiveLink({ ...linkOnPageOne(session, new FakeController()), audio: new FakeAudio() });
    expect([live.micMuted, live.mayNotRecite, live.wantsLiveCapture]).toEqual([false, false, false]);
  });
});


