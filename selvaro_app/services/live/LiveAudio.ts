import { AUDIO_KIND_RECITATION, AUDIO_KIND_TALK, LIVE_AUDIO_CODEC_OPUS, type LiveAudioBlock } from '@selvaro/protocol';
import { DebugLogger, type MicrophoneRecorder, type PcmSubscription, type RecorderSettings } from 'tarvilo';
import { liveAudioPlatform, type LiveAudioPlatform, type LiveOutputStream } from '../platform/liveAudio.js';
import { ChangeNotifier } from '../../state/observable.js';
import { LiveAudioMessage } from './LiveAudioMessage.js';
import type { LiveAudioSide } from './LiveAudioSide.js';
import { LiveAudioProfile } from './LiveAudioProfile.js';
import { LiveJitterBuffer, systemJitterClock, type JitterClock } from './LiveJitterBuffer.js';
import { LiveOpusReceiver } from './LiveOpusReceiver.js';
import { LiveOpusSender, type LiveSenderKind } from './LiveOpusSender.js';
import { LiveVoiceCleanup } from './LiveVoiceCleanup.js';
import { OPUS_OUTPUT_RATE, OpusLibrary, type OpusInputRate } from './OpusLibrary.js';
import { pcm16Samples } from './pcm16.js';

const OUTPUT_BUFFER_MS = 6_000;
const START_THRESHOLD_MS = 10;
/** A failed codec load is not tried again for this long. */
const LOAD_RETRY_MS = 10_000;

/**
 * The talk microphone: 48 kHz mono PCM with the platform's own gain, echo and
 * noise processing on (the teacher hears the room through the speaker),
 * speakerphone off, Bluetooth headsets allowed, paused by an interruption.
 */
export const TALK_RECORDER_SETTINGS: RecorderSettings = {
  encoder: 'pcm16bits',
  sampleRate: 48_000,
  numChannels: 1,
  bitRate: 128_000,
  autoGain: true,
  echoCancel: true,
  noiseSuppress: true,
  android: {
    audioSource: 'defaultSource',
    useLegacy: false,
    muteAudio: false,
    manageBluetooth: true,
    speakerphone: false,
    audioManagerMode: 'modeNormal',
  },
  ios: { categoryOptions: ['allowBluetooth', 'allowBluetoothA2DP'], manageAudioSession: false },
  onInterruption: 'pause',
};

export interface LiveAudioDeps {
  readonly platform: LiveAudioPlatform;
  readonly clock: JitterClock;
  /** How the codec is loaded; the shared library load unless a test says otherwise. */
  readonly loadOpus: () => Promise<unknown>;
}

/**
 * The live audio player and talk microphone. Incoming messages are decoded
 * per sender kind and played through a jitter buffer on a low-latency
 * output; a teacher's voice always plays, the recitation only while
 * `hearRecitation` is on. Push-to-talk runs the microphone into its own Opus
 * sender. Every reason for not playing is logged once per room, and
 * playback never fails its caller.
 */
export class LiveAudio extends ChangeNotifier implements LiveAudioSide {
  private static _instance: LiveAudio | null = null;

  static get instance(): LiveAudio {
    LiveAudio._instance ??= new LiveAudio({ platform: liveAudioPlatform(), clock: systemJitterClock, loadOpus: () => OpusLibrary.ensureLoaded() });
    return LiveAudio._instance;
  }

  static log(message: string): void {
    DebugLogger.debugPrint(`Live audio: ${message}`);
  }

  /** Whether this platform can play and send live audio: an audio output and WebAssembly. */
  readonly supported: boolean;
  private _output: LiveOutputStream | null = null;
  private _profile = LiveAudioProfile.defaultProfile;
  private _hearRecitation = true;
  private _opusLoaded = false;
  private _load: Promise<boolean> | null = null;
  private _lastLoadFailure: number | null = null;
  private readonly _buffer: LiveJitterBuffer;
  private readonly _receivers = new Map<number, LiveOpusReceiver>();
  /** The member each receiver last heard, by sender kind. */
  private readonly _senders = new Map<number, number>();
  private _incoming = 0;
  private _played = 0;
  private readonly _loggedDrops = new Set<string>();
  private _recorder: MicrophoneRecorder | null = null;
  private _capture: PcmSubscription | null = null;
  private _talkSender: LiveOpusSender | null = null;
  private _carry: number | null = null;

  constructor(private readonly _deps: LiveAudioDeps) {
    super();
    this.supported = _deps.platform.supported;
    this._buffer = new LiveJitterBuffer(_deps.clock, (samples) => this._output?.push(samples), this._profile.bufferMs);
  }

  get profile(): LiveAudioProfile {
    return this._profile;
  }

  set profile(profile: LiveAudioProfile) {
    if (profile.equals(this._profile)) return;
    this._profile = profile;
    this._buffer.setBase(profile.bufferMs);
  }

  get hearRecitation(): boolean {
    return this._hearRecitation;
  }

  set hearRecitation(on: boolean) {
    if (on === this._hearRecitation) return;
    this._hearRecitation = on;
    this.notifyListeners();
  }

  get opusLoaded(): boolean {
    return this._opusLoaded;
  }

  /** Milliseconds of the device clock: when the teacher's voice queued so far ends. */
  get teacherVoiceUntil(): number {
    return this._buffer.teacherVoiceUntil;
  }

  /** The jitter buffer's hold in milliseconds, and how often the output ran dry while audio flowed. */
  get hold(): number {
    return this._buffer.hold;
  }

  get underruns(): number {
    return this._buffer.underruns;
  }

  get isTalking(): boolean {
    return this._talkSender !== null;
  }

  play(block: LiveAudioBlock): void {
    this._incoming++;
    const teacher = block.kind === AUDIO_KIND_TALK;
    if (this._incoming === 1) {
      LiveAudio.log(`audio is coming in (${block.bytes.length + 1} bytes, ${teacher ? "a teacher's voice" : 'the recitation'})`);
    }
    if (!teacher && !this._hearRecitation) return;
    if (!this.supported) return this._dropped('no live audio on this platform');
    if (!this._opusLoaded || this._output === null) {
      this.prepare();
      if (this._output === null) return this._dropped('no audio output');
      if (!this._opusLoaded) return this._dropped('libopus not loaded (yet)');
    }
    this._noteSender(block);
    const message = LiveAudioMessage.parse(block.bytes);
    if (message === null) return this._dropped('not a live audio message');
    if (message.codec !== LIVE_AUDIO_CODEC_OPUS) return this._dropped(`codec ${message.codec}, not Opus`);
    let receiver = this._receivers.get(block.kind);
    if (receiver === undefined) {
      receiver = new LiveOpusReceiver();
      this._receivers.set(block.kind, receiver);
    }
    const samples = receiver.decode(message);
    if (samples === null) return this._dropped('nothing decoded (late, or not Opus)');
    this._played++;
    if (this._played % 100 === 1) {
      LiveAudio.log(`played ${this._played} of ${this._incoming} messages; holding ${this._buffer.hold} ms, ran out ${this._buffer.underruns} times`);
    }
    this._buffer.take(samples, teacher);
  }

  /**
   * Another member now sends this kind (a new reciter, another teacher
   * talking): its numbering is unrelated to the last sender's, so the
   * receiver starts afresh instead of taking its messages for late ones.
   */
  senderChanged(kind: LiveSenderKind): void {
    this._receivers.get(kind)?.reset();
    this._receivers.delete(kind);
  }

  /** The room's profile from the snapshot's "audio", with defaults for what is missing or wrong. */
  profileOf(audio: unknown): LiveAudioProfile {
    return LiveAudioProfile.fromJson(audio);
  }

  setProfile(profile: LiveAudioProfile): void {
    this.profile = profile;
  }

  /** The sender of my recitation; throws when libopus is not loaded (the link asks `ensureOpus` first). */
  newSender(sampleRate: number, onMessage: (message: Uint8Array) => void, profile: LiveAudioProfile): LiveOpusSender {
    if (sampleRate !== 16_000 && sampleRate !== 48_000) throw new Error(`no live sending at ${sampleRate} Hz`);
    return new LiveOpusSender(sampleRate as OpusInputRate, onMessage, profile, AUDIO_KIND_RECITATION);
  }

  newCleanup(sampleRate: number): LiveVoiceCleanup {
    return new LiveVoiceCleanup(sampleRate);
  }

  log(message: string): void {
    LiveAudio.log(message);
  }

  prepare(): void {
    if (!this.supported) return;
    void this.ensureOpus();
    if (this._output !== null) return;
    try {
      this._output = this._deps.platform.openOutput({
        sampleRate: OPUS_OUTPUT_RATE,
        bufferSamples: (OPUS_OUTPUT_RATE * OUTPUT_BUFFER_MS) / 1000,
        startThresholdSamples: (OPUS_OUTPUT_RATE * START_THRESHOLD_MS) / 1000,
      });
    } catch (error) {
      DebugLogger.debugPrint(`Live: no audio output: ${String(error)}`);
    }
  }

  stop(): void {
    this._output?.close();
    this._output = null;
    for (const receiver of this._receivers.values()) receiver.reset();
    this._receivers.clear();
    this._senders.clear();
    this._buffer.reset();
    if (this._incoming > 0) LiveAudio.log(`stopped: played ${this._played} of ${this._incoming} messages`);
    this._incoming = 0;
    this._played = 0;
    this._loggedDrops.clear();
  }

  ensureOpus(): Promise<boolean> {
    if (!this.supported) return Promise.resolve(false);
    if (this._opusLoaded) return Promise.resolve(true);
    if (this._lastLoadFailure !== null && this._deps.clock.now() - this._lastLoadFailure < LOAD_RETRY_MS) return Promise.resolve(false);
    if (this._load !== null) return this._load;
    const load = this._deps.loadOpus().then(
      () => {
        this._opusLoaded = true;
        LiveAudio.log('libopus loaded');
        return true;
      },
      (error: unknown) => {
        LiveAudio.log(`libopus could not be loaded: ${String(error)}`);
        this._load = null;
        this._lastLoadFailure = this._deps.clock.now();
        return false;
      },
    );
    this._load = load;
    return load;
  }

  /** Starts push-to-talk; each finished message of the talk sender goes to `onMessage`, to be sent as kind 2. */
  async startMic(onMessage: (bytes: Uint8Array) => void): Promise<boolean> {
    await this.stopMic();
    if (!(await this.ensureOpus())) return false;
    let recorder: MicrophoneRecorder;
    try {
      recorder = this._deps.platform.newRecorder();
    } catch (error) {
      DebugLogger.debugPrint(`Live: microphone: ${String(error)}`);
      return false;
    }
    this._recorder = recorder;
    try {
      if ((await this._deps.platform.requestMicrophone()) !== 'granted') {
        if (this._recorder === recorder) await this._closeRecorder();
        return false;
      }
      if (this._recorder !== recorder) return false;
      let sender: LiveOpusSender | null = null;
      const capture = await recorder.startPcmStream(TALK_RECORDER_SETTINGS, (bytes) => {
        if (sender === null) return;
        try {
          sender.add(this._samples(bytes));
        } catch (error) {
          // The chunk is lost; the platform's capture callback must not fail.
          DebugLogger.debugPrint(`Live: microphone: ${String(error)}`);
        }
      });
      if (this._recorder !== recorder) {
        await capture.cancel().catch(() => undefined);
        return false;
      }
      this._capture = capture;
      sender = new LiveOpusSender(48_000, onMessage, this._profile, AUDIO_KIND_TALK);
      this._talkSender = sender;
      this._carry = null;
      this.notifyListeners();
      return true;
    } catch (error) {
      DebugLogger.debugPrint(`Live: microphone: ${String(error)}`);
      if (this._recorder === recorder) await this._closeRecorder();
      return false;
    }
  }

  async stopMic(): Promise<void> {
    const capture = this._capture;
    this._capture = null;
    if (capture !== null) await capture.cancel().catch(() => undefined);
    const sender = this._talkSender;
    this._talkSender = null;
    if (sender !== null) {
      try {
        sender.flush();
      } catch (error) {
        // The last partial message is lost; the recorder is still closed.
        DebugLogger.debugPrint(`Live: microphone: ${String(error)}`);
      }
      sender.dispose();
    }
    if (this._recorder !== null) await this._closeRecorder();
  }

  /**
   * A new member behind a kind starts that receiver afresh. Nobody named (0)
   * is a snapshot that has not caught up with the audio: the receiver stays.
   */
  private _noteSender(block: LiveAudioBlock): void {
    if (block.sender === 0) return;
    const last = this._senders.get(block.kind);
    this._senders.set(block.kind, block.sender);
    if (last !== undefined && last !== block.sender) this.senderChanged(block.kind as LiveSenderKind);
  }

  /** A capture chunk as float samples; an odd byte waits for the next chunk. */
  private _samples(chunk: Uint8Array): Float32Array {
    const { samples, carry } = pcm16Samples(chunk, this._carry);
    this._carry = carry;
    return samples;
  }

  private async _closeRecorder(): Promise<void> {
    const recorder = this._recorder;
    this._recorder = null;
    if (recorder === null) return;
    await recorder.stop().catch(() => undefined);
    await recorder.dispose().catch(() => undefined);
    this.notifyListeners();
  }

  private _dropped(reason: string): void {
    if (this._loggedDrops.has(reason)) return;
    this._loggedDrops.add(reason);
    LiveAudio.log(`a message dropped: ${reason}`);
  }
}
