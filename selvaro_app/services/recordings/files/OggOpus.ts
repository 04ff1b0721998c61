import { ascii, concatBytes, startsWithAscii, utf8Bytes, utf8Text, view } from './bytes.js';
import { OggPage, PageFlag, oggCrc } from './oggPage.js';
import { completedSamples } from './opusPacket.js';
import { MAX_LOG_BYTES } from '../RecordingLog.js';

/** The comment that carries a recording's log in a copy that leaves the device. */
export const LOG_COMMENT = 'SELVARO_LOG=';
const VENDOR = 'Selvaro (libopus)';
/** Samples the decoder drops at the start (libopus's look-ahead at 48 kHz). */
export const PRE_SKIP = 312;
const INPUT_RATE = 16_000;

/** A mono Ogg Opus stream read back. */
export interface ParsedOggOpus {
  /** The audio pages: pages of the first serial after the one the comment header ends on. */
  readonly pages: readonly OggPage[];
  readonly durationMs: number;
  /** The text behind the log comment, or null. */
  readonly logJson: string | null;
  /** The same as UTF-8 bytes, read only on demand. */
  readonly logBytes: Uint8Array | null;
  /** Where the first audio page starts in the parsed bytes (their length when there is none). */
  readonly audioStart: number;
}

function head(): Uint8Array {
  const bytes = new Uint8Array(19);
  bytes.set(ascii('OpusHead'), 0);
  const dv = view(bytes);
  dv.setUint8(8, 1);
  dv.setUint8(9, 1);
  dv.setUint16(10, PRE_SKIP, true);
  dv.setUint32(12, INPUT_RATE, true);
  dv.setInt16(16, 0, true);
  dv.setUint8(18, 0);
  return bytes;
}

function tags(logJson: string | null): Uint8Array {
  const vendor = utf8Bytes(VENDOR);
  const comment = logJson === null ? null : utf8Bytes(LOG_COMMENT + logJson);
  const bytes = new Uint8Array(8 + 4 + vendor.length + 4 + (comment === null ? 0 : 4 + comment.length));
  const dv = view(bytes);
  bytes.set(ascii('OpusTags'), 0);
  dv.setUint32(8, vendor.length, true);
  bytes.set(vendor, 12);
  dv.setUint32(12 + vendor.length, comment === null ? 0 : 1, true);
  if (comment !== null) {
    dv.setUint32(16 + vendor.length, comment.length, true);
    bytes.set(comment, 20 + vendor.length);
  }
  return bytes;
}

/** The bytes of the log comment's text, or null; any bounds fault while walking the comments gives null. */
function logIn(packet: Uint8Array): Uint8Array | null {
  if (!startsWithAscii(packet, 'OpusTags')) return null;
  try {
    const dv = view(packet);
    let at = 12 + dv.getUint32(8, true);
    const count = dv.getUint32(at, true);
    at += 4;
    for (let i = 0; i < count; i++) {
      const length = dv.getUint32(at, true);
      at += 4;
      if (at + length > packet.length) return null;
      const comment = packet.subarray(at, at + length);
      if (length >= LOG_COMMENT.length && startsWithAscii(comment, LOG_COMMENT)) {
        // A text past the cap is not read at all: it could not be a log.
        return length - LOG_COMMENT.length > MAX_LOG_BYTES ? null : comment.subarray(LOG_COMMENT.length);
      }
      at += length;
    }
  } catch {
    return null;
  }
  return null;
}

/**
 * The playing time of the audio pages in ms. The last granule says it, as
 * players trim the stream, when it agrees with the packets present: no more
 * than they decode to, and more than the pages before it hold, since end
 * trimming cuts only into the last page. A granule that disagrees is damage,
 * and the packets are counted instead.
 */
function durationOf(audio: readonly OggPage[], preSkip: number): number {
  const totals = completedSamples(audio);
  let samples = BigInt(totals.at(-1) ?? 0);
  let k = audio.length - 1;
  while (k >= 0 && audio[k]!.granule < 0n) k--;
  if (k >= 0) {
    const granule = audio[k]!.granule;
    if (granule > BigInt(k === 0 ? 0 : totals[k - 1]!) && granule <= BigInt(totals[k]!)) samples = granule;
  }
  return samples > BigInt(preSkip) ? Number((samples - BigInt(preSkip)) / 48n) : 0;
}

/** The two header pages of a recording's stream, and the reading and rewriting of whole streams. */
export const OggOpus = {
  isOgg(bytes: Uint8Array): boolean {
    return startsWithAscii(bytes, 'OggS');
  },

  /** A recording's stream serial follows from its id alone. */
  serialFor(id: string): number {
    return oggCrc(utf8Bytes(id));
  },

  headerPageCount(logJson: string | null = null): number {
    const length = tags(logJson).length;
    return 1 + Math.floor((Math.floor(length / 255) + 255) / 255);
  },

  /** The identification header alone on page 0, then the comment header over as many pages as it needs. */
  headerPages(serial: number, logJson: string | null = null): Uint8Array {
    const first = OggPage.build(PageFlag.first, 0n, [head()], 0, serial);
    const comment = OggPage.packetPages(tags(logJson), 1, serial);
    return concatBytes([first, comment.bytes]);
  },

  /** Anything but a mono Ogg Opus stream gives null; a damaged tail only shortens the pages. */
  parse(bytes: Uint8Array): ParsedOggOpus | null {
    if (!OggOpus.isOgg(bytes)) return null;
    const all = OggPage.read(bytes);
    if (all.length === 0) return null;
    const serial = all[0]!.serial;
    const pages = all.filter((p) => p.serial === serial);
    const packets: Uint8Array[] = [];
    let building: Uint8Array[] = [];
    let headerEnd = -1;
    for (let i = 0; i < pages.length && headerEnd < 0; i++) {
      const page = pages[i]!;
      let at = 0;
      for (const size of page.segments) {
        building.push(page.body.subarray(at, at + size));
        at += size;
        if (size < 255) {
          packets.push(concatBytes(building));
          building = [];
          if (packets.length === 2) {
            headerEnd = i;
            break;
          }
        }
      }
    }
    if (packets.length === 0) return null;
    const id = packets[0]!;
    if (!startsWithAscii(id, 'OpusHead') || id.length < 19 || id[9] !== 1) return null;
    const preSkip = view(id).getUint16(10, true);
    const audio = headerEnd < 0 ? [] : pages.slice(headerEnd + 1);
    const logBytes = packets.length === 2 ? logIn(packets[1]!) : null;
    const durationMs = durationOf(audio, preSkip);
    const first = audio[0];
    const audioStart = first === undefined ? bytes.length : first.bytes.byteOffset - bytes.byteOffset;
    return {
      pages: audio,
      durationMs,
      logBytes,
      get logJson() {
        return logBytes === null ? null : utf8Text(logBytes);
      },
      audioStart,
    };
  },

  /** The pages concatenated, renumbered from `firstSequence` under `serial`, checksums fresh. */
  renumber(pages: readonly OggPage[], firstSequence: number, serial: number): Uint8Array {
    return concatBytes(pages.map((p, i) => p.withNumber(firstSequence + i, serial)));
  },

  /** The same stream with fresh headers that carry `logJson` (none: no comment); bytes that do not parse come back unchanged. */
  withLog(bytes: Uint8Array, id: string, logJson: string | null): Uint8Array {
    const parsed = OggOpus.parse(bytes);
    if (parsed === null) return bytes;
    const serial = OggOpus.serialFor(id);
    return concatBytes([OggOpus.headerPages(serial, logJson), OggOpus.renumber(parsed.pages, OggOpus.headerPageCount(logJson), serial)]);
  },

  /** The audio pages, numbered to follow the stored, log-less header pages of `id`. */
  storedAudio(parsed: ParsedOggOpus, id: string): Uint8Array {
    return OggOpus.renumber(parsed.pages, OggOpus.headerPageCount(null), OggOpus.serialFor(id));
  },
};
