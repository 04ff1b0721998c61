import { LIVE_AUDIO_CODEC_OPUS } from '@selvaro/protocol';
import type { OpusDecoderHandle } from 'libopus-wasm';
import { SEQUENCE_MODULO, type LiveAudioMessage, type LiveSequence } from './LiveAudioMessage.js';
import { OPUS_OUTPUT_RATE, OpusLibrary } from './OpusLibrary.js';

/** The longest loss that is concealed; a longer dropout is left silent rather than filled with invented audio. */
export const LONGEST_CONCEALMENT_MS = 400;

/** 120 ms at 48 kHz: the longest an Opus packet can last. */
const DECODE_CAPACITY = 5_760;

/**
 * Decodes the messages of one sender kind to 48 kHz mono samples, conceals
 * short losses from the sequence gap, and gives nothing for repeated or late
 * messages.
 */
export class LiveOpusReceiver {
  private _decoder: OpusDecoderHandle | null = null;
  private _lastSequence: LiveSequence | null = null;
  /** Samples the last decoded packet produced. */
  private _lastFrameLength = 0;
  private _lastPacketCount = 0;

  get lastSequence(): LiveSequence | null {
    return this._lastSequence;
  }

  /** The message's audio, concealment first; null when nothing came out. */
  decode(message: LiveAudioMessage): Float32Array | null {
    if (message.codec !== LIVE_AUDIO_CODEC_OPUS || message.packets.length === 0) return null;
    const decoder = this._decoderOrNull();
    if (decoder === null) return null;
    const frames: Float32Array[] = [];
    if (this._lastSequence !== null) {
      const gap = (message.sequence - this._lastSequence + SEQUENCE_MODULO) % SEQUENCE_MODULO;
      if (gap === 0 || gap > SEQUENCE_MODULO / 2) return null;
      const lost = (gap - 1) * this._lastPacketCount;
      if (lost > 0 && Math.floor((lost * this._lastFrameLength * 1000) / OPUS_OUTPUT_RATE) <= LONGEST_CONCEALMENT_MS) {
        for (let i = 0; i < lost; i++) {
          try {
            frames.push(decoder.decodeFloat(null, { frameSize: this._lastFrameLength }));
          } catch {
            // A frame that cannot be concealed is left out.
          }
        }
      }
    }
    this._lastSequence = message.sequence;
    for (const packet of message.packets) {
      try {
        const frame = decoder.decodeFloat(packet, { maxFrameSize: DECODE_CAPACITY });
        frames.push(frame);
        this._lastFrameLength = frame.length;
      } catch {
        // An undecodable packet is skipped; the rest of the message still plays.
      }
    }
    this._lastPacketCount = message.packets.length;
    return join(frames);
  }

  /**
   * Frees the decoder and forgets the sender's numbering: the room was left,
   * or another member now sends this kind, whose numbers are unrelated.
   */
  reset(): void {
    this._decoder?.free();
    this._decoder = null;
    this._lastSequence = null;
    this._lastFrameLength = 0;
    this._lastPacketCount = 0;
  }

  private _decoderOrNull(): OpusDecoderHandle | null {
    if (this._decoder === null) {
      try {
        this._decoder = OpusLibrary.takeDecoder();
      } catch {
        return null;
      }
    }
    return this._decoder;
  }
}

function join(frames: Float32Array[]): Float32Array | null {
  if (frames.length === 0) return null;
  if (frames.length === 1) return frames[0]!;
  const out = new Float32Array(frames.reduce((n, f) => n + f.length, 0));
  let at = 0;
  for (const frame of frames) {
    out.set(frame, at);
    at += frame.length;
  }
  return out;
}
