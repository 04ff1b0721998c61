/*
 * Runs spoken audio end to end: a synthetic tone goes into a fake microphone, passes through a
 * real server, and the samples that come out on the guest's side are counted and measured. The
 * teacher's session carries the encoded bytes out, and the guest's session hands the received
 * blocks to a second audio service whose output stays in memory. The server is shared by the whole
 * file, while sessions go on a list that is emptied after each test. Both sides have to be live
 * before the first press.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { CloudAccount } from '../../selvaro_app/services/cloud/CloudAccount.js';
import { LiveAudio } from '../../selvaro_app/services/live/LiveAudio.js';
import { systemJitterClock } from '../../selvaro_app/services/live/LiveJitterBuffer.js';
import { LiveSession, LiveStatus } from '../../selvaro_app/services/live/LiveSession.js';
import { OpusLibrary } from '../../selvaro_app/services/live/OpusLibrary.js';
import type { LiveAudioPlatform } from '../../selvaro_app/services/platform/liveAudio.js';
import { MemoryLiveAudio, type MemoryLiveOutput } from '../../selvaro_app/services/platform/node/MemoryLiveAudio.js';
import { openNodeWebSocket } from '../../selvaro_app/services/platform/node/NodeWebSocket.js';
import { startTestServer, type TestServer } from '../../server/test/support/testServer.js';
import { signUp, uniqueName } from '../support/clients.js';

type MicrophoneRecorder = ReturnType<LiveAudioPlatform['newRecorder']>;
type PcmSubscription = Awaited<ReturnType<MicrophoneRecorder['startPcmStream']>>;

/** A microphone that captures whatever the test feeds it, as 16-bit PCM in uneven chunks. */
class FedMicrophone implements MicrophoneRecorder {
  /**
   * Null until a stream starts and again once its subscription is cancelled; feeding in that state
   * delivers nothing.
   */
  private _onBlock: ((bytes: Uint8Array) => void) | null = null;

  startPcmStream(_settings: unknown, onBlock: (bytes: Uint8Array) => void): Promise<PcmSubscription> {
    this._onBlock = onBlock;
    return Promise.resolve({ cancel: async () => void (this._onBlock = null) });
  }

  /** A 440 Hz tone of `ms`, delivered in chunks of 1,001 bytes (an odd length, so samples straddle chunks). */
  feed(ms: number): void {
    // There are 48 samples to a millisecond, so 500 ms gives 24,000 samples, or 48,000 bytes.
    const samples = (48_000 * ms) / 1000;
    const pcm = new Uint8Array(samples * 2);
    const view = new DataView(pcm.buffer);
    for (let i = 0; i < samples; i++) view.setInt16(2 * i, Math.round(12_000 * Math.sin((2 * Math.PI * 440 * i) / 48_000)), true);
    // The chunks are views of one buffer, and subarray stops at its end: 48,000 bytes make 47 full
    // chunks and a last one of 953.
    for (let at = 0; at < pcm.length; at += 1_001) this._onBlock?.(pcm.subarray(at, at + 1_001));
  }

  /**
   * Leaves the block callback attached; it is the subscription's cancel that detaches it.
   */
  stop(): Promise<void> {
    return Promise.resolve();
  }

  dispose(): Promise<void> {
    return Promise.resolve();
  }
}

let server: TestServer;
const sessions: LiveSession[] = [];
beforeAll(async () => {
  server = await startTestServer();
  await OpusLibrary.ensureLoaded();
});
afterEach(() => {
  // splice(0) empties the list while handing over its sessions, so the next test starts with none
  // and nothing is disposed twice.
  for (const session of sessions.splice(0)) session.dispose();
});
afterAll(async () => {
  await server.close();
});

function newSession(): LiveSession {
  const session = new LiveSession({ connect: openNodeWebSocket, reportError: (error) => expect.fail(String(error)) });
  sessions.push(session);
  return session;
}

async function waitFor(check: () => boolean, what: string, timeoutMs = 10_000): Promise<void> {
  const start = Date.now();
  while (!check()) {
    if (Date.now() - start > timeoutMs) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

/**
 * Root mean square over the samples of the pushed blocks together, so long blocks weigh more than
 * short ones. With nothing pushed it is 0 / 0, NaN, which fails a greater-than check.
 */
function rms(output: MemoryLiveOutput): number {
  let sum = 0;
  let n = 0;
  for (const block of output.pushed) {
    for (const x of block) sum += x * x;
    n += block.length;
  }
  return Math.sqrt(sum / n);
}

describe('live audio through the server', () => {
  it('plays every press of a teacher\'s talk at a guest, the second press numbering on from the first', async () => {
    const username = uniqueName();
    const signedIn = await signUp(server.url, username);
    const teacher = newSession();
    const code = await teacher.start(new CloudAccount(new URL(server.url), username, signedIn.token, signedIn.deviceId, 'phone'));
    await waitFor(() => teacher.status === LiveStatus.live, 'the teacher live');
    const guest = newSession();
    guest.joinAsGuest(new URL(server.url), code, 'Amina');
    await waitFor(() => guest.status === LiveStatus.live && teacher.state?.members.length === 2, 'the guest live');

    const microphones: FedMicrophone[] = [];
    const talking = new LiveAudio({
      platform: new MemoryLiveAudio(() => {
        // Keeps a handle on each recorder the service asks for, so that the test can feed the
        // newest one.
        microphones.push(new FedMicrophone());
        return microphones.at(-1)!;
      }),
      clock: systemJitterClock,
      loadOpus: () => OpusLibrary.ensureLoaded(),
    });
    const listenerPlatform = new MemoryLiveAudio(() => new FedMicrophone());
    const listening = new LiveAudio({ platform: listenerPlatform, clock: systemJitterClock, loadOpus: () => OpusLibrary.ensureLoaded() });
    listening.prepare();
    await listening.ensureOpus();
    const stop = guest.audio.listen((block) => listening.play(block));

    for (const ms of [500, 300]) {
      teacher.talk(true);
      await waitFor(() => guest.state?.talker === teacher.state?.me, 'the teacher talking');
      await OpusLibrary.settled();
      expect(await talking.startMic((bytes) => teacher.sendAudio(2, bytes))).toBe(true);
      microphones.at(-1)!.feed(ms);
      // Awaited before the talk is given up, so that blocks sent while the microphone winds down
      // still leave ahead of the end of the press.
      await talking.stopMic();
      teacher.talk(false);
      // A talker of 0 means nobody is talking. Waiting for it at the guest keeps the second press
      // from being mistaken for the first.
      await waitFor(() => guest.state?.talker === 0, 'the teacher done');
    }

    const output = listenerPlatform.outputs[0]!;
    await waitFor(() => output.samples >= 48_000 * 0.8, 'both presses played');
    // 500 ms and 300 ms are 24,000 and 14,400 samples, 38,400 together. The wait above accepts a
    // surplus; this line does not, so padding or a repeated block would show here.
    expect(output.samples).toBe(48_000 * 0.8);
    // 12,000 / 32,768 of full scale is 0.26 RMS; the codec keeps a pure tone close to it.
    expect(rms(output)).toBeGreaterThan(0.2);
    expect(listening.teacherVoiceUntil).toBeGreaterThan(0);
    stop();
    listening.stop();
  });
});
