/**
 * How much audio one Opus packet holds, read from its table-of-contents byte
 * (RFC 6716, section 3.1): the configuration gives the frame length, the
 * code the frame count. This is what the packet decodes to, whatever a
 * page's granule claims.
 */

/** Samples at 48 kHz, the rate every Opus granule counts in. */
export type Samples48k = number & { readonly __unit: 'samples at 48 kHz' };

/** Frame lengths in 48 kHz samples: SILK 10/20/40/60 ms, hybrid 10/20 ms, CELT 2.5/5/10/20 ms. */
const SILK = [480, 960, 1920, 2880];
const HYBRID = [480, 960];
const CELT = [120, 240, 480, 960];
/** No packet may hold more than 120 ms. */
const MAX_PACKET = 5760;

function frameSamples(config: number): number {
  if (config < 12) return SILK[config % 4]!;
  if (config < 16) return HYBRID[config % 2]!;
  return CELT[config % 4]!;
}

/**
 * The samples a packet decodes to; 0 for a packet too short or malformed to
 * decode. Only its first two bytes are looked at, so they are enough to pass.
 */
export function opusPacketSamples(packet: Uint8Array): Samples48k {
  if (packet.length === 0) return 0 as Samples48k;
  const toc = packet[0]!;
  const code = toc & 3;
  let frames: number;
  if (code === 0) frames = 1;
  else if (code < 3) frames = 2;
  else {
    if (packet.length < 2) return 0 as Samples48k;
    frames = packet[1]! & 0x3f;
  }
  const samples = frames * frameSamples(toc >> 3);
  return (samples > MAX_PACKET ? 0 : samples) as Samples48k;
}

/**
 * Per page, the samples of every packet that ended on it or before, counted
 * from the first page given (a packet still open at the end is not counted).
 */
export function completedSamples(pages: readonly { readonly segments: Uint8Array; readonly body: Uint8Array }[]): Samples48k[] {
  const totals: Samples48k[] = [];
  let total = 0;
  const start = new Uint8Array(2);
  let startLength = 0;
  for (const page of pages) {
    let at = 0;
    for (const size of page.segments) {
      for (let i = 0; i < size && startLength < 2; i++) start[startLength++] = page.body[at + i]!;
      at += size;
      if (size < 255) {
        total += opusPacketSamples(start.subarray(0, startLength));
        startLength = 0;
      }
    }
    totals.push(total as Samples48k);
  }
  return totals;
}
