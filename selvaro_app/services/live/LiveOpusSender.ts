import type { AUDIO_KIND_TALK } from '@selvaro/protocol';
import { AUDIO_KIND_RECITATION } from '@selvaro/protocol';
import type { OpusEncoderHandle } from 'libopus-wasm';
import { LiveAudioMessage, nextSequence, type LiveSequence } from './LiveAudioMessage.js';
import type { LiveAudioApplication, LiveAudioProfile } from './LiveAudioProfile.js';
import { OpusLibrary, type OpusInputRate } from './OpusLibrary.js';

/** Which sender a message comes from: the reciter's recitation or a teacher's voice. */
export type LiveSenderKind = typeof AUDIO_KIND_RECITATION | typeof AUDIO_KIND_TALK;

/** The largest Opus packet libopus can produce for one frame. */
export const MAX_PACKET_BYTES = 3_825;

const APPLICATIONS: Record<LiveAudioApplication, number> = { voip: 2048, audio: 2049, lowdelay: 2051 };
const OPUS_SET_APPLICATION = 4000;

/** The coded bandwidth for a profile rate: the rate limits what is coded, never the encoder's input rate. */
export function maxBandwidthFor(profileRate: number): number {
  if (profileRate <= 8_000) return 1101;
  if (profileRate <= 12_000) return 1102;
  if (profileRate <= 16_000) return 1103;
  if (profileRate <= 24_000) return 1104;
  return 1105;
}

/**
 * The next message number of each sender kind in this process. Receivers keep
 * the last number they accepted, so a new sender of the same kind (the next
 * press of talk, a new recitation, a new profile) must carry on from where the
 * last one stopped; starting again at 0 would make its messages look old.
 */
const nextByKind = new Map<LiveSenderKind, LiveSequence>();

/**
 * Cuts mono float samples into Opus frames at its input rate, encodes them
 * and hands out one message per group of `profile.packetMs` of audio.
 */
export class LiveOpusSender {
  private readonly _frame: Float32Array;
  private readonly _perMessage: number;
  private _filled = 0;
  private _queue: Uint8Array[] = [];
  private _encoder: OpusEncoderHandle | null;

  /** Throws when libopus is not loaded or refuses the settings. */
  constructor(
    readonly sampleRate: OpusInputRate,
    private readonly _onMessage: (bytes: Uint8Array) => void,
    readonly profile: LiveAudioProfile,
    readonly kind: LiveSenderKind = AUDIO_KIND_RECITATION,
  ) {
    this._frame = new Float32Array((sampleRate * profile.frameMs) / 1000);
    this._perMessage = profile.packetsPerMessage;
    this._encoder = this._newEncoder();
  }

  /** The sequence number the next message of this kind will carry. */
  static nextSequence(kind: LiveSenderKind): LiveSequence {
    return nextByKind.get(kind) ?? (0 as LiveSequence);
  }

  /** Sets the next sequence number of a kind (tests of the wrap). */
  static setNextSequence(kind: LiveSenderKind, sequence: LiveSequence): void {
    nextByKind.set(kind, sequence);
  }

  /** Takes mono samples at `sampleRate`, of any length; may hand out messages before it returns. */
  add(samples: Float32Array): void {
    const frame = this._frame;
    let at = 0;
    while (at < samples.length) {
      const take = Math.min(samples.length - at, frame.length - this._filled);
      frame.set(samples.subarray(at, at + take), this._filled);
      this._filled += take;
      at += take;
      if (this._filled === frame.length) {
        this._encodeFrame();
        if (this._queue.length >= this._perMessage) this._send();
      }
    }
  }

  /** Encodes a partly filled frame padded with silence and sends whatever is queued. */
  flush(): void {
    if (this._filled > 0) {
      this._frame.fill(0, this._filled);
      this._encodeFrame();
    }
    this._send();
  }

  /** Forgets buffered input and queued packets and starts a fresh encoder; the numbering goes on. */
  reset(): void {
    this._filled = 0;
    this._queue = [];
    this._encoder?.free();
    this._encoder = null;
    this._encoder = this._newEncoder();
  }

  dispose(): void {
    this._encoder?.free();
    this._encoder = null;
    this._queue = [];
    this._filled = 0;
  }

  private _newEncoder(): OpusEncoderHandle {
    const encoder = OpusLibrary.takeEncoder(this.sampleRate);
    try {
      // A state that has not encoded yet may still change its application.
      encoder.encoderCtl(OPUS_SET_APPLICATION, APPLICATIONS[this.profile.application]);
      encoder.setBitrate(this.profile.bitrate);
      encoder.setComplexity(this.profile.complexity);
      encoder.setMaxBandwidth(maxBandwidthFor(this.profile.sampleRate) as 1101);
      return encoder;
    } catch (error) {
      encoder.free();
      throw error;
    }
  }

  private _encodeFrame(): void {
    if (this._encoder === null) throw new Error('the Opus sender was disposed');
    const packet = this._encoder.encodeFloat(this._frame, { frameSize: this._frame.length, maxPacketBytes: MAX_PACKET_BYTES });
    this._queue.push(packet);
    this._filled = 0;
  }

  private _send(): void {
    if (this._queue.length === 0) return;
    const sequence = LiveOpusSender.nextSequence(this.kind);
    const message = LiveAudioMessage.opus(sequence, this._queue);
    this._queue = [];
    nextByKind.set(this.kind, nextSequence(sequence));
    this._onMessage(message.toBytes());
  }
}
