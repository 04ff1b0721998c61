/*
 * Exercises live playback and push-to-talk with real Opus coding but a fake clock, platform and
 * recorder. `setUp` wires these into a `LiveAudio`; playback tests then encode a tone, hand it to
 * `play`, advance the clock and count the samples that reached the output. Microphone tests push
 * PCM bytes through the fake recorder's callback and parse the messages that come out. Drops and
 * failures are observed through the debug lines, collected anew for each test. The sample
 * conversion is checked separately at the end.
 */
import type { MicrophoneRecorder, PcmSubscription, RecorderSettings } from 'tarvilo';
import { DebugLogger } from 'tarvilo';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { PermissionStatus } from '../platform/Platform.js';
import { noLiveAudio } from '../platform/liveAudio.js';
import { MemoryLiveAudio } from '../platform/node/MemoryLiveAudio.js';
import { LiveAudio } from './LiveAudio.js';
import { LiveAudioMessage, type LiveSequence } from './LiveAudioMessage.js';
import { LiveAudioProfile } from './LiveAudioProfile.js';
import { LiveOpusSender } from './LiveOpusSender.js';
import { OpusLibrary } from './OpusLibrary.js';
import { pcm16Samples } from './pcm16.js';
import { FakeJitterClock } from './test/FakeJitterClock.js';

class FakeRecorder implements MicrophoneRecorder {
  settings: RecorderSettings | null = null;
  onBlock: ((bytes: Uint8Array) => void) | null = null;
  stopped = 0;
  disposed = 0;
  /** Holds the capture's start until resolved. */
  gate: Promise<void> = Promise.resolve();

  /**
   * Records the settings before waiting at the gate and the callback only after it. A test can
   * thus tell that a start is under way (settings set) but not finished (no callback yet).
   * Cancelling clears the callback, which shows that the capture has ended.
   */
  async startPcmStream(settings: RecorderSettings, onBlock: (bytes: Uint8Array) => void): Promise<PcmSubscription> {
    this.settings = settings;
    await this.gate;
    this.onBlock = onBlock;
    return { cancel: async () => void (this.onBlock = null) };
  }

  stop(): Promise<void> {
    this.stopped++;
    return Promise.resolve();
  }

  dispose(): Promise<void> {
    this.disposed++;
    return Promise.resolve();
  }
}

let lines: string[] = [];
/**
 * `debugPrint` is shared by the whole process, so the real one is kept here and put back after
 * each test.
 */
const saved = DebugLogger.debugPrint;
beforeEach(() => {
  lines = [];
  DebugLogger.debugPrint = (line) => lines.push(line);
});
afterEach(() => {
  DebugLogger.debugPrint = saved;
});
// `messages` builds a real `LiveOpusSender` itself, so the library has to be loaded even for tests
// whose own `loadOpus` fails.
beforeAll(() => OpusLibrary.ensureLoaded());

interface SetUpOptions {
  permission?: () => Promise<PermissionStatus>;
  loadOpus?: () => Promise<unknown>;
  /** Holds every capture's start until it resolves. */
  captureGate?: Promise<void>;
}

/**
 * `recorders` gains one entry per `newRecorder` call, so its index is the number of the press, and
 * an empty list means the microphone was not even opened.
 */
function setUp(options: SetUpOptions = {}) {
  const clock = new FakeJitterClock();
  const recorders: FakeRecorder[] = [];
  const platform = new MemoryLiveAudio(() => {
    const recorder = new FakeRecorder();
    if (options.captureGate !== undefined) recorder.gate = options.captureGate;
    recorders.push(recorder);
    return recorder;
  }, options.permission);
  const audio = new LiveAudio({ platform, clock, loadOpus: options.loadOpus ?? (() => OpusLibrary.ensureLoaded()) });
  return { clock, platform, audio, recorders };
}

/** Real 100 ms Opus messages of a tone, numbered from `first`. */
async function messages(count: number, first = 0): Promise<Uint8Array[]> {
  await OpusLibrary.settled();
  const out: Uint8Array[] = [];
  const sender = new LiveOpusSender(48_000, (bytes) => out.push(bytes), LiveAudioProfile.defaultProfile);
  // 4,800 samples at 48 kHz are 100 ms, so `count` blocks of them give `count` messages.
  sender.add(Float32Array.from({ length: 4_800 * count }, (_, i) => 0.3 * Math.sin(i / 10)));
  sender.dispose();
  return out.map((bytes, i) => {
    const m = LiveAudioMessage.parse(bytes)!;
    // The sender's own numbers are replaced by ones counted from `first`, wrapping after 65,535,
    // so a test can choose which messages look late.
    return LiveAudioMessage.opus(((first + i) % 65_536) as LiveSequence, m.packets).toBytes();
  });
}

/**
 * `prepare` opens the output at once but only starts the codec load; the await joins that same
 * load. Messages played before it finishes would be dropped.
 */
async function ready(audio: LiveAudio): Promise<void> {
  audio.prepare();
  expect(await audio.ensureOpus()).toBe(true);
}

/**
 * Keeps only the player's own lines. Output and microphone errors begin with `Live: ` instead and
 * have to be looked up in `lines`.
 */
const logged = () => lines.filter((l) => l.startsWith('Live audio: ')).map((l) => l.slice('Live audio: '.length));

describe('LiveAudio playback', () => {
  it('plays a teacher\'s voice through the jitter buffer, and the recitation only while it is heard', async () => {
    const { clock, platform, audio } = setUp();
    await ready(audio);
    const voice = await messages(3);
    audio.hearRecitation = false;
    // A muted recitation returns before it is parsed or reaches a receiver, yet it has already
    // been counted. That is why the "coming in" line checked below names the recitation and not
    // the teacher.
    audio.play({ kind: 1, sender: 9, bytes: voice[0]! });
    expect(audio.teacherVoiceUntil).toBe(0);
    for (const bytes of voice) {
      audio.play({ kind: 2, sender: 9, bytes });
      clock.advance(100);
    }
    const output = platform.outputs[0]!;
    // 6,000 ms of buffer at 48,000 Hz is 288,000 samples, and the 10 ms start threshold is 480.
    expect(output.options).toEqual({ sampleRate: 48_000, bufferSamples: 288_000, startThresholdSamples: 480 });
    expect(output.samples).toBe(3 * 4_800);
    // With the first message at t, the last is played at t + 200 and the clock now stands at t +
    // 300. The voice should end at t + 500, 300 ms after that last message.
    expect(audio.teacherVoiceUntil).toBe(clock.now() - 100 + 300);
    expect(logged()).toContain(`audio is coming in (${voice[0]!.length + 1} bytes, the recitation)`);
  });

  it('logs each reason for a drop once per room, and the counts when stopping', async () => {
    const { audio } = setUp();
    await ready(audio);
    const [a, b] = await messages(2);
    audio.play({ kind: 1, sender: 9, bytes: Uint8Array.of(1, 2) });
    audio.play({ kind: 1, sender: 9, bytes: Uint8Array.of(1, 2, 3) });
    audio.play({ kind: 1, sender: 9, bytes: Uint8Array.of(9, 0, 0, 0) });
    audio.play({ kind: 1, sender: 9, bytes: a! });
    audio.play({ kind: 1, sender: 9, bytes: a! });
    audio.play({ kind: 1, sender: 9, bytes: a! });
    audio.play({ kind: 1, sender: 9, bytes: b! });
    audio.stop();
    audio.stop();
    audio.play({ kind: 1, sender: 9, bytes: Uint8Array.of(1, 2) });
    // Seven messages come in before the stop. The first two share one drop reason and so one line;
    // the fourth is the first played; the fifth and sixth repeat its number and are dropped as
    // late; the seventh plays without a line, as only the 1st, 101st and so on are logged. The
    // second `stop` has nothing to count and stays silent, and the cleared reasons let the last
    // message log again. The slice leaves out the line about the codec load.
    expect(logged().slice(1)).toEqual([
      'audio is coming in (3 bytes, the recitation)',
      'a message dropped: not a live audio message',
      'a message dropped: codec 9, not Opus',
      'played 1 of 4 messages; holding 300 ms, ran out 0 times',
      'a message dropped: nothing decoded (late, or not Opus)',
      'stopped: played 2 of 7 messages',
      'audio is coming in (3 bytes, the recitation)',
      'a message dropped: not a live audio message',
    ]);
  });

  it('drops without an output or a codec, and tries to open the output again with the next block', async () => {
    let fail = true;
    const { platform, audio } = setUp({ loadOpus: () => (fail ? Promise.reject(new Error('no wasm')) : OpusLibrary.ensureLoaded()) });
    platform.failOutput = new Error('no device');
    const [a, b] = await messages(2);
    audio.play({ kind: 2, sender: 9, bytes: a! });
    expect(lines).toContain('Live: no audio output: Error: no device');
    platform.failOutput = null;
    audio.play({ kind: 2, sender: 9, bytes: a! });
    await Promise.resolve();
    expect(platform.outputs).toHaveLength(1);
    expect(logged()).toContain('a message dropped: no audio output');
    expect(logged()).toContain('a message dropped: libopus not loaded (yet)');
    fail = false;
    // The loader would succeed by now, but the failed load lies less than 10 s back on a clock
    // that has not moved, so it isn't asked again.
    expect(await audio.ensureOpus()).toBe(false);
    const unsupported = new LiveAudio({ platform: noLiveAudio, clock: new FakeJitterClock(), loadOpus: () => OpusLibrary.ensureLoaded() });
    unsupported.play({ kind: 2, sender: 9, bytes: b! });
    expect(logged()).toContain('a message dropped: no live audio on this platform');
    expect(await unsupported.ensureOpus()).toBe(false);
  });

  it('starts the receiver afresh when another member sends the same kind', async () => {
    const { clock, platform, audio } = setUp();
    await ready(audio);
    // From 30,002 to 5 is 29,997 steps back but 35,539 forward across the wrap at 65,536, so 5 is
    // nearer as an old number than as a new one.
    const before = await messages(3, 30_000);
    const after = await messages(3, 5);
    for (const bytes of before) audio.play({ kind: 1, sender: 9, bytes });
    // The same member numbering from an unrelated start would be taken for old audio.
    audio.play({ kind: 1, sender: 9, bytes: after[0]! });
    expect(logged()).toContain('a message dropped: nothing decoded (late, or not Opus)');
    // A new reciter: his numbers are his own. A snapshot that names nobody yet changes nothing.
    for (const bytes of after) audio.play({ kind: 1, sender: 12, bytes });
    const [late] = await messages(1, 8);
    audio.play({ kind: 1, sender: 0, bytes: late! });
    clock.advance(1_000);
    // Three messages from member 9, three from member 12 and the one that names nobody make seven;
    // the late one adds nothing.
    expect(platform.outputs[0]!.samples).toBe(7 * 4_800);
  });

  it('moves the hold with a new profile, and not for an equal one', () => {
    const { audio } = setUp();
    audio.profile = LiveAudioProfile.fromJson({ codec: 'opus' });
    // `toBe` checks identity: the setter returns early for an equal profile and keeps the old
    // object, so the buffer's hold isn't set again.
    expect(audio.profile).toBe(LiveAudioProfile.defaultProfile);
    audio.profile = LiveAudioProfile.fromJson({ codec: 'opus', buffer_ms: 600 });
    expect(audio.hold).toBe(600);
  });
});

describe('LiveAudio as the live link\'s audio side', () => {
  it('reads profiles, makes recitation senders that number on, and refuses rates it cannot send at', async () => {
    const { audio } = setUp();
    await ready(audio);
    const profile = audio.profileOf({ codec: 'opus', buffer_ms: 500 });
    audio.setProfile(profile);
    expect([audio.profile.bufferMs, audio.hold]).toEqual([500, 500]);
    const sent: number[] = [];
    // Numbering carries on from one sender to the next, so the expected start is read here instead
    // of being assumed to be 0.
    const first = LiveOpusSender.nextSequence(1);
    for (const rate of [16_000, 48_000]) {
      await OpusLibrary.settled();
      const sender = audio.newSender(rate, (bytes) => sent.push(LiveAudioMessage.parse(bytes)!.sequence), profile);
      // A tenth of the rate is 100 ms, 1,600 or 4,800 samples, which gives one message per sender.
      sender.add(new Float32Array(rate / 10));
      sender.dispose();
    }
    expect(sent).toEqual([first, (first + 1) % 65_536]);
    expect(() => audio.newSender(44_100, () => undefined, profile)).toThrow('44100');
    expect(audio.newCleanup(16_000).sampleRate).toBe(16_000);
  });
});

describe('LiveAudio.ensureOpus', () => {
  it('shares a load, and after a failure waits 10 s before it tries again', async () => {
    let calls = 0;
    const { clock, audio } = setUp({
      loadOpus: () => {
        calls++;
        return calls === 1 ? Promise.reject(new Error('no wasm')) : Promise.resolve();
      },
    });
    const first = audio.ensureOpus();
    // The very same promise is expected, so callers during a load cause neither a second load nor
    // a second log line.
    expect(audio.ensureOpus()).toBe(first);
    expect(await first).toBe(false);
    expect(logged()).toEqual(['libopus could not be loaded: Error: no wasm']);
    // The wait ends at exactly 10,000 ms: at 9,999 the answer is false without a call to the
    // loader, and one millisecond later it is called again.
    clock.advance(9_999);
    expect(await audio.ensureOpus()).toBe(false);
    expect(calls).toBe(1);
    clock.advance(1);
    expect(await audio.ensureOpus()).toBe(true);
    expect([calls, audio.opusLoaded]).toEqual([2, true]);
  });
});

describe('LiveAudio talk microphone', () => {
  it('captures 48 kHz with the platform\'s processing on and sends talk messages that number on across presses', async () => {
    const { audio, recorders } = setUp();
    const sent: LiveAudioMessage[] = [];
    let notified = 0;
    audio.subscribe(() => notified++);
    const start = LiveOpusSender.nextSequence(2);
    for (let press = 0; press < 2; press++) {
      await OpusLibrary.settled();
      expect(await audio.startMic((bytes) => sent.push(LiveAudioMessage.parse(bytes)!))).toBe(true);
      const recorder = recorders[press]!;
      // 9,601 bytes, cut at an odd place: 5,001 bytes give 2,500 samples and carry one byte, which
      // with the other 4,600 gives 2,300 more and again leaves one over. Starting the next press
      // clears that byte; if it were kept, the second press would come to 4,801 samples.
      const pcm = new Uint8Array(4_800 * 2 + 1);
      recorder.onBlock!(pcm.subarray(0, 5_001));
      // This view begins at an odd offset of its buffer, where an `Int16Array` cannot be laid over
      // it.
      recorder.onBlock!(pcm.subarray(5_001));
      await audio.stopMic();
      expect([recorder.stopped, recorder.disposed, recorder.onBlock]).toEqual([1, 1, null]);
    }
    expect(recorders[0]!.settings).toMatchObject({ sampleRate: 48_000, autoGain: true, echoCancel: true, noiseSuppress: true, encoder: 'pcm16bits' });
    expect(recorders[0]!.settings!.android.speakerphone).toBe(false);
    // Each press gives exactly 4,800 samples: one full message, and nothing left for the flush.
    expect(sent.map((m) => m.sequence)).toEqual([start, (start + 1) % 65_536]);
    // Each press notifies twice, once when talking starts and once when the recorder is closed.
    expect(notified).toBe(4);
  });

  it.each([
    ['permission is refused', 'denied' as const, false],
    ['stopMic comes while permission is asked', 'granted' as const, true],
  ])('gives false when %s, with the recorder closed and no sender made', async (_, answer, stopDuring) => {
    // The permission callback needs the instance that `setUp` has yet to return, so it reaches it
    // through this variable.
    let audioRef: LiveAudio | null = null;
    const { audio, recorders } = setUp({
      permission: async () => {
        if (stopDuring) await audioRef!.stopMic();
        return answer;
      },
    });
    audioRef = audio;
    expect(await audio.startMic(() => undefined)).toBe(false);
    // One close in both cases: after a refusal `startMic` closes the recorder itself, while after
    // `stopMic` it finds the recorder no longer its own and leaves it alone.
    expect([recorders[0]!.stopped, recorders[0]!.disposed]).toEqual([1, 1]);
    expect(audio.isTalking).toBe(false);
  });

  it('gives false when stopped while the capture starts', async () => {
    let open!: () => void;
    const { audio, recorders } = setUp({ captureGate: new Promise((r) => (open = r)) });
    const started = audio.startMic(() => undefined);
    // `startMic` passes several awaits before it reaches the recorder. Once the settings are
    // there, it is waiting at the gate, and only then does `stopMic` meet a recorder without a
    // capture.
    while (recorders[0]?.settings == null) await new Promise((r) => setTimeout(r, 0));
    await audio.stopMic();
    expect([recorders[0]!.stopped, recorders[0]!.disposed]).toEqual([1, 1]);
    open();
    expect(await started).toBe(false);
    expect(audio.isTalking).toBe(false);
    // The capture that started late was cancelled at once: its chunks go nowhere.
    expect(recorders[0]!.onBlock).toBeNull();
  });

  it('gives false without the codec', async () => {
    const { audio, recorders } = setUp({ loadOpus: () => Promise.reject(new Error('no wasm')) });
    expect(await audio.startMic(() => undefined)).toBe(false);
    // The codec is asked for before a recorder is made, so there is nothing to close.
    expect(recorders).toHaveLength(0);
  });
});

describe('pcm16Samples', () => {
  // Samples are little-endian and divided by 32,768: 0x00 0x40 is 16,384, so 0.5. A carried byte
  // is the low half of the first sample: 0x00 then 0xff is -256, so -1/128. In the third case the
  // carry and three new bytes make two whole samples, leaving no carry.
  it.each([
    ['3 bytes: one sample, the third byte carried', [0x00, 0x40, 0x7f], null, [0.5], 0x7f],
    ['the carried byte and 1 new byte make a sample', [0xff], 0x00, [-1 / 128], null],
    ['an even chunk with a carry keeps the new last byte', [0x80, 0x01, 0x02], 0x00, [-1, 0x0201 / 32768], null],
    ['full scale and minus full scale', [0xff, 0x7f, 0x00, 0x80], null, [32767 / 32768, -1], null],
  ])('%s', (_, chunk, carry, samples, nextCarry) => {
    const result = pcm16Samples(Uint8Array.from(chunk), carry);
    // Exact comparison works because a 16-bit integer divided by 32,768 fits a 32-bit float
    // without rounding.
    expect([...result.samples]).toEqual(samples);
    expect(result.carry).toBe(nextCarry);
  });
});
