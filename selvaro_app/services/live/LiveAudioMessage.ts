import { LIVE_AUDIO_CODEC_OPUS } from '@selvaro/protocol';

/** The message number of a sender: 0..65535, wrapping. */
export type LiveSequence = number & { readonly __brand: 'LiveSequence' };

export const SEQUENCE_MODULO = 65_536;

export function nextSequence(sequence: LiveSequence): LiveSequence {
  return ((sequence + 1) % SEQUENCE_MODULO) as LiveSequence;
}

/**
 * One binary live audio message: a codec byte, a 16-bit sequence number and a
 * counted list of length-prefixed packets, all numbers little-endian.
 */
export class LiveAudioMessage {
  constructor(
    readonly codec: number,
    readonly sequence: LiveSequence,
    /** One Opus packet each, in playing order. */
    readonly packets: readonly Uint8Array[],
  ) {}

  static opus(sequence: LiveSequence, packets: readonly Uint8Array[]): LiveAudioMessage {
    return new LiveAudioMessage(LIVE_AUDIO_CODEC_OPUS, sequence, packets);
  }

  toBytes(): Uint8Array {
    let size = 4;
    for (const packet of this.packets) size += 2 + packet.length;
    const bytes = new Uint8Array(size);
    bytes[0] = this.codec;
    bytes[1] = this.sequence & 0xff;
    bytes[2] = (this.sequence >> 8) & 0xff;
    bytes[3] = this.packets.length;
    let at = 4;
    for (const packet of this.packets) {
      bytes[at] = packet.length & 0xff;
      bytes[at + 1] = (packet.length >> 8) & 0xff;
      bytes.set(packet, at + 2);
      at += 2 + packet.length;
    }
    return bytes;
  }

  /**
   * The message the bytes hold, or null when they are not a well-formed one.
   * Packets are views of `bytes`, not copies; bytes after the last announced
   * packet are ignored.
   */
  static parse(bytes: Uint8Array): LiveAudioMessage | null {
    if (bytes.length < 4) return null;
    const count = bytes[3]!;
    const packets: Uint8Array[] = [];
    let at = 4;
    for (let i = 0; i < count; i++) {
      if (bytes.length - at < 2) return null;
      const length = bytes[at]! | (bytes[at + 1]! << 8);
      at += 2;
      if (length === 0 || at + length > bytes.length) return null;
      packets.push(bytes.subarray(at, at + length));
      at += length;
    }
    return new LiveAudioMessage(bytes[0]!, (bytes[1]! | (bytes[2]! << 8)) as LiveSequence, packets);
  }
}
