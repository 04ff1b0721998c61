import { concatBytes } from './bytes.js';
import { OggPage, PageFlag, lacingCount } from './oggPage.js';
import { PRE_SKIP } from './OggOpus.js';

/** Samples in one 20 ms frame at 16 kHz. */
export const FRAME_SAMPLES = 320;
/** Each 16 kHz sample is three samples of the 48 kHz clock that Ogg Opus granules count. */
const GRANULE_PER_SAMPLE = 3;
/** Silence past the real end, so the decoder's look-ahead reaches every real sample. */
const END_PADDING = 104;
const MAX_SEGMENTS = 255;

/** What the writer needs of an Opus encoder. */
export interface OpusPacketEncoder {
  /** Exactly 320 samples in; one packet out, a new array that later calls leave intact. */
  encode(frame: Int16Array): Uint8Array;
  dispose(): void;
}

/**
 * Turns 16-bit PCM into Ogg pages as a recording runs. Only one frame of
 * samples and the packets of the current call are held, and no packet is
 * split across pages, so every call's output is whole pages.
 */
export class OggOpusWriter {
  private readonly _frame = new Int16Array(FRAME_SAMPLES);
  private _fill = 0;
  private _odd: number | null = null;
  private _realSamples = 0;
  private _packets = 0;
  private _finished = false;

  constructor(
    private readonly _encoder: OpusPacketEncoder,
    private readonly _serial: number,
    private _sequence: number,
  ) {}

  /** The next piece of 16-bit little-endian mono PCM; the complete pages it finished. */
  add(bytes: Uint8Array): Uint8Array {
    if (this._finished) throw new Error('finished');
    const packets: Uint8Array[] = [];
    let at = 0;
    try {
      if (this._odd !== null && bytes.length > 0) {
        this._push(((bytes[0]! << 8) | this._odd) << 16 >> 16, packets);
        this._odd = null;
        at = 1;
      }
      for (; at + 1 < bytes.length; at += 2) this._push(((bytes[at + 1]! << 8) | bytes[at]!) << 16 >> 16, packets);
      if (at < bytes.length) this._odd = bytes[at]!;
    } catch (error) {
      // The piece is lost whole: its packets and samples leave the count, so the
      // granules of later pages still match the packets the stream holds.
      this._packets -= packets.length;
      this._realSamples = this._packets * FRAME_SAMPLES + this._fill;
      this._odd = null;
      throw error;
    }
    return this._pages(packets, false);
  }

  /** The padding and the last page, whose granule trims the padding; a second call gives nothing. */
  finish(): Uint8Array {
    if (this._finished) return new Uint8Array(0);
    this._finished = true;
    const real = this._realSamples;
    const packets: Uint8Array[] = [];
    while (this._packets === 0 || this._packets * FRAME_SAMPLES < real + END_PADDING) this._push(0, packets);
    this._realSamples = real;
    const pages = this._pages(packets, true);
    this._encoder.dispose();
    return pages;
  }

  private _push(sample: number, packets: Uint8Array[]): void {
    this._frame[this._fill++] = sample;
    this._realSamples++;
    if (this._fill === FRAME_SAMPLES) {
      // The frame is spent even when the encoder fails on it, so later frames fill afresh.
      this._fill = 0;
      packets.push(this._encoder.encode(this._frame));
      this._packets++;
    }
  }

  private _pages(packets: readonly Uint8Array[], last: boolean): Uint8Array {
    if (packets.length === 0) return new Uint8Array(0);
    const pages: Uint8Array[] = [];
    const groups: Uint8Array[][] = [];
    let current: Uint8Array[] = [];
    let segments = 0;
    for (const packet of packets) {
      const need = lacingCount(packet.length);
      if (segments + need > MAX_SEGMENTS && current.length > 0) {
        groups.push(current);
        current = [];
        segments = 0;
      }
      current.push(packet);
      segments += need;
    }
    groups.push(current);
    let packetsBefore = this._packets - packets.length;
    groups.forEach((group, i) => {
      packetsBefore += group.length;
      const isLast = last && i === groups.length - 1;
      const granule = isLast
        ? BigInt(this._realSamples) * BigInt(GRANULE_PER_SAMPLE) + BigInt(PRE_SKIP)
        : BigInt(packetsBefore) * BigInt(FRAME_SAMPLES * GRANULE_PER_SAMPLE);
      pages.push(OggPage.build(isLast ? PageFlag.last : 0, granule, group, this._sequence++, this._serial));
    });
    return concatBytes(pages);
  }
}
