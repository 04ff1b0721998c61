import { concatBytes, startsWithAscii, view } from './bytes.js';

/** Header type bits of an Ogg page. */
export const PageFlag = {
  continued: 1,
  first: 2,
  last: 4,
} as const;

const HEADER_BYTES = 27;
const MAX_SEGMENTS = 255;
const POLYNOMIAL = 0x04c11db7;

let table: Uint32Array | undefined;

/** The Ogg CRC table: polynomial 0x04C11DB7, unreflected, built once per process. */
function crcTable(): Uint32Array {
  if (table !== undefined) return table;
  table = new Uint32Array(256);
  for (let i = 0; i < 256; i++) {
    let r = i << 24;
    for (let bit = 0; bit < 8; bit++) r = r & 0x80000000 ? (r << 1) ^ POLYNOMIAL : r << 1;
    table[i] = r >>> 0;
  }
  return table;
}

/** The Ogg checksum: initial value 0, no final XOR. */
export function oggCrc(bytes: Uint8Array): number {
  const t = crcTable();
  let crc = 0;
  for (const b of bytes) crc = (t[((crc >>> 24) ^ b) & 0xff]! ^ (crc << 8)) >>> 0;
  return crc;
}

/** How many lacing values a packet of `length` bytes takes. */
export const lacingCount = (length: number): number => Math.floor(length / 255) + 1;

/** The lacing values of one packet: n ÷ 255 values of 255, then n mod 255. */
export function lacingOf(length: number): number[] {
  const values = new Array<number>(Math.floor(length / 255)).fill(255);
  values.push(length % 255);
  return values;
}

/** One page read back from a stream. */
export class OggPage {
  constructor(
    /** The whole page as read. */
    readonly bytes: Uint8Array,
    readonly flags: number,
    /** −1 when all 64 bits are set. */
    readonly granule: bigint,
    readonly serial: number,
    readonly sequence: number,
    readonly segments: Uint8Array,
    readonly body: Uint8Array,
  ) {}

  get last(): boolean {
    return (this.flags & PageFlag.last) !== 0;
  }

  /**
   * One page of whole packets (or one packet's piece when `segments` is given).
   * The granule is a signed 64-bit value; −1 marks a page on which no packet ends.
   */
  static build(flags: number, granule: bigint, packets: readonly Uint8Array[], sequence: number, serial: number, segments?: readonly number[]): Uint8Array {
    const lacing = segments ?? packets.flatMap((p) => lacingOf(p.length));
    if (lacing.length > MAX_SEGMENTS) throw new RangeError(`an Ogg page holds at most ${MAX_SEGMENTS} lacing values`);
    const body = concatBytes(packets);
    const page = new Uint8Array(HEADER_BYTES + lacing.length + body.length);
    page.set([0x4f, 0x67, 0x67, 0x53], 0);
    const dv = view(page);
    dv.setUint8(4, 0);
    dv.setUint8(5, flags);
    dv.setBigInt64(6, granule, true);
    dv.setUint32(14, serial >>> 0, true);
    dv.setUint32(18, sequence >>> 0, true);
    dv.setUint8(26, lacing.length);
    page.set(lacing, HEADER_BYTES);
    page.set(body, HEADER_BYTES + lacing.length);
    dv.setUint32(22, oggCrc(page), true);
    return page;
  }

  /**
   * The pages of one packet that may need more than one page (a header
   * packet): 255 lacing values a page, each page after the first flagged as
   * continuing it, every granule 0.
   */
  static packetPages(packet: Uint8Array, firstSequence: number, serial: number, firstFlags = 0): { bytes: Uint8Array; count: number } {
    const lacing = lacingOf(packet.length);
    const pages: Uint8Array[] = [];
    let offset = 0;
    for (let i = 0; i < lacing.length; i += MAX_SEGMENTS) {
      const segments = lacing.slice(i, i + MAX_SEGMENTS);
      const size = segments.reduce((a, b) => a + b, 0);
      const flags = i === 0 ? firstFlags : PageFlag.continued;
      pages.push(OggPage.build(flags, 0n, [packet.subarray(offset, offset + size)], firstSequence + pages.length, serial, segments));
      offset += size;
    }
    return { bytes: concatBytes(pages), count: pages.length };
  }

  /**
   * Reads pages from the start, stopping quietly where the bytes stop being
   * whole pages: a damaged tail only shortens the list. Checksums are not checked.
   */
  static read(bytes: Uint8Array): OggPage[] {
    const pages: OggPage[] = [];
    let at = 0;
    while (bytes.length - at >= HEADER_BYTES && startsWithAscii(bytes, 'OggS', at) && bytes[at + 4] === 0) {
      const dv = view(bytes.subarray(at));
      const count = dv.getUint8(26);
      if (at + HEADER_BYTES + count > bytes.length) break;
      const segments = bytes.subarray(at + HEADER_BYTES, at + HEADER_BYTES + count);
      let size = 0;
      for (const s of segments) size += s;
      const end = at + HEADER_BYTES + count + size;
      if (end > bytes.length) break;
      pages.push(
        new OggPage(
          bytes.subarray(at, end),
          dv.getUint8(5),
          dv.getBigInt64(6, true),
          dv.getUint32(14, true),
          dv.getUint32(18, true),
          segments,
          bytes.subarray(end - size, end),
        ),
      );
      at = end;
    }
    return pages;
  }

  /** A copy with another sequence number and serial, and a fresh checksum. */
  withNumber(sequence: number, serial: number): Uint8Array {
    const copy = this.bytes.slice();
    const dv = view(copy);
    dv.setUint32(14, serial >>> 0, true);
    dv.setUint32(18, sequence >>> 0, true);
    dv.setUint32(22, 0, true);
    dv.setUint32(22, oggCrc(copy), true);
    return copy;
  }
}
