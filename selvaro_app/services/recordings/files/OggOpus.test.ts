import { describe, expect, it } from 'vitest';
import { checkOpus, speechLike } from '../test/externalChecks.js';
import { LibOpusPacketEncoder } from '../LibOpusPacketEncoder.js';
import { RecordingFile } from './RecordingFile.js';
import { concatBytes } from './bytes.js';
import { LOG_COMMENT, OggOpus } from './OggOpus.js';
import { OggOpusWriter, type OpusPacketEncoder } from './OggOpusWriter.js';
import { OggPage, PageFlag, lacingOf, oggCrc } from './oggPage.js';

/** SILK narrow-band, one 20 ms frame (RFC 6716 configuration 1, code 0). */
const TOC_20_MS = 1 << 3;

/** Packets of a fixed size: a 20 ms table-of-contents byte, then two bytes that count the frames, so order and count can be read back. */
class CountingEncoder implements OpusPacketEncoder {
  frames: Int16Array[] = [];
  disposed = false;
  constructor(private readonly _size = 10) {}
  encode(frame: Int16Array): Uint8Array {
    this.frames.push(frame.slice());
    const packet = new Uint8Array(this._size);
    packet[0] = TOC_20_MS;
    packet[1] = this.frames.length & 0xff;
    packet[2] = this.frames.length >> 8;
    return packet;
  }
  dispose(): void {
    this.disposed = true;
  }
}

const SERIAL = OggOpus.serialFor('20250305-143200-ab12');

function stream(writer: OggOpusWriter, pcm: Uint8Array): Uint8Array {
  return concatBytes([OggOpus.headerPages(SERIAL), writer.add(pcm), writer.finish()]);
}

describe('Ogg pages', () => {
  it.each([
    [255, [255, 0]],
    [254, [254]],
    [0, [0]],
    [510, [255, 255, 0]],
  ])('a packet of %i bytes is laced as %j', (length, lacing) => {
    expect(lacingOf(length)).toEqual(lacing);
  });

  it('computes the unreflected CRC with initial value 0 (the check value of "123456789" is 0x89A1897F)', () => {
    expect(oggCrc(new TextEncoder().encode('123456789'))).toBe(0x89a1897f);
  });

  it('writes a granule of −1 as all ones and reads it back as −1', () => {
    const page = OggPage.build(0, -1n, [new Uint8Array(3)], 5, 77);
    expect([...page.subarray(6, 14)]).toEqual(new Array(8).fill(255));
    const [read] = OggPage.read(page);
    expect(read!.granule).toBe(-1n);
    expect(read!.sequence).toBe(5);
  });

  it('stops reading at a damaged page without failing', () => {
    const a = OggPage.build(0, 0n, [new Uint8Array(4)], 0, 1);
    const b = OggPage.build(0, 0n, [new Uint8Array(4)], 1, 1);
    const broken = b.slice();
    broken[0] = 0x58;
    expect(OggPage.read(concatBytes([a, broken, a]))).toHaveLength(1);
    expect(OggPage.read(concatBytes([a, b.subarray(0, b.length - 1)]))).toHaveLength(1);
  });
});

describe('header pages', () => {
  // The comment header holds 8 + 4 + 17 + 4 bytes before the comment and 4 + 12 for the comment's length and name.
  const logOfCommentLength = (total: number) => 'x'.repeat(total - (8 + 4 + 17 + 4 + 4 + LOG_COMMENT.length));

  it('fit a comment header of 65,024 bytes on one page and need a second page from 65,025 bytes', () => {
    expect(OggOpus.headerPageCount()).toBe(2);
    expect(OggOpus.headerPageCount(logOfCommentLength(65_024))).toBe(2);
    expect(OggOpus.headerPageCount(logOfCommentLength(65_025))).toBe(3);
    const pages = OggPage.read(OggOpus.headerPages(SERIAL, logOfCommentLength(65_025)));
    expect(pages.map((p) => p.flags)).toEqual([PageFlag.first, 0, PageFlag.continued]);
    expect(pages.every((p) => p.granule === 0n && p.serial === SERIAL)).toBe(true);
  });

  it('carry the log comment that parse finds again, and an empty comment gives an empty text', () => {
    const bytes = OggOpus.headerPages(SERIAL, '{"a":1}');
    expect(OggOpus.parse(bytes)).toMatchObject({ logJson: '{"a":1}', pages: [], durationMs: 0 });
    expect(OggOpus.parse(OggOpus.headerPages(SERIAL, ''))!.logJson).toBe('');
    expect(OggOpus.parse(OggOpus.headerPages(SERIAL))!.logJson).toBeNull();
  });
});

describe('OggOpusWriter', () => {
  it('turns 500 samples into one page of one packet with sequence 2 and granule 960, holding back 180 samples', () => {
    const encoder = new CountingEncoder();
    const writer = new OggOpusWriter(encoder, SERIAL, 2);
    const [page] = OggPage.read(writer.add(new Uint8Array(1000)));
    expect(page).toMatchObject({ sequence: 2, granule: 960n, flags: 0 });
    expect(page!.segments).toEqual(Uint8Array.of(10));
    expect(writer.add(new Uint8Array(279))).toHaveLength(0);
    expect(encoder.frames).toHaveLength(1);
  });

  it('joins an odd byte across calls: 3 bytes then 1 make two samples', () => {
    const encoder = new CountingEncoder();
    const writer = new OggOpusWriter(encoder, SERIAL, 2);
    writer.add(Uint8Array.of(0x01, 0x00, 0x34));
    writer.add(Uint8Array.of(0x82));
    writer.finish();
    expect([...encoder.frames[0]!.subarray(0, 3)]).toEqual([1, 0x8234 - 0x10000, 0]);
  });

  it('pads one second to 51 packets and ends on granule 48,312, then refuses more', () => {
    const encoder = new CountingEncoder();
    const writer = new OggOpusWriter(encoder, SERIAL, 2);
    const pages = OggPage.read(stream(writer, new Uint8Array(32_000)));
    const last = pages.at(-1)!;
    expect(encoder.frames).toHaveLength(51);
    expect(last.last).toBe(true);
    expect(last.granule).toBe(48_312n);
    expect(encoder.disposed).toBe(true);
    expect(() => writer.add(new Uint8Array(2))).toThrow('finished');
    expect(writer.finish()).toHaveLength(0);
  });

  it('finishes an empty recording with one silent packet, granule 312 and duration 0', () => {
    const writer = new OggOpusWriter(new CountingEncoder(), SERIAL, 2);
    const parsed = OggOpus.parse(concatBytes([OggOpus.headerPages(SERIAL), writer.finish()]))!;
    expect(parsed.pages).toHaveLength(1);
    expect(parsed.pages[0]).toMatchObject({ granule: 312n, flags: PageFlag.last });
    expect(parsed.durationMs).toBe(0);
  });

  it('starts a new page rather than split a packet or pass 255 lacing values', () => {
    // 300-byte packets take 2 lacing values each: 127 fit on a page.
    const writer = new OggOpusWriter(new CountingEncoder(300), SERIAL, 2);
    const pages = OggPage.read(writer.add(new Uint8Array(640 * 130)));
    expect(pages.map((p) => p.segments.length)).toEqual([254, 6]);
    expect(pages.map((p) => p.granule)).toEqual([127n * 960n, 130n * 960n]);
    expect(pages.map((p) => p.sequence)).toEqual([2, 3]);
  });

  it('fills a page with exactly 255 lacing values of one-value packets before starting the next', () => {
    const writer = new OggOpusWriter(new CountingEncoder(10), SERIAL, 2);
    const pages = OggPage.read(writer.add(new Uint8Array(640 * 256)));
    expect(pages.map((p) => p.segments.length)).toEqual([255, 1]);
  });
});

describe('OggPage.build', () => {
  it.each([
    [255, true],
    [256, false],
  ])('with %i lacing values: written %s', (count, written) => {
    const build = () => OggPage.build(0, 0n, [new Uint8Array(count)], 0, SERIAL, new Array<number>(count).fill(1));
    if (written) expect(OggPage.read(build())[0]!.segments).toHaveLength(count);
    else expect(build).toThrow(RangeError);
  });
});

describe('OggOpus.parse', () => {
  const base = () => stream(new OggOpusWriter(new CountingEncoder(), SERIAL, 2), new Uint8Array(32_000));

  it('refuses what is not a mono Ogg Opus stream', () => {
    const stereo = OggOpus.headerPages(SERIAL).slice();
    stereo[28 + 9] = 2;
    expect(OggOpus.parse(stereo)).toBeNull();
    expect(OggOpus.parse(new TextEncoder().encode('RIFF....'))).toBeNull();
    // A page on which no packet ends.
    expect(OggOpus.parse(OggPage.build(PageFlag.first, 0n, [], 0, 1, [255]).subarray(0, 28))).toBeNull();
  });

  it('reads a stream of the identification header alone with no audio and no log', () => {
    const idOnly = OggPage.read(OggOpus.headerPages(SERIAL))[0]!.bytes;
    expect(OggOpus.parse(idOnly)).toMatchObject({ pages: [], logJson: null, durationMs: 0 });
  });

  it('ignores pages of a second serial and takes the duration from the last whole page of a cut stream', () => {
    const pages = OggPage.read(base());
    const foreign = OggPage.build(0, 999_999n, [new Uint8Array(5)], 0, SERIAL + 1);
    const mixed = concatBytes([pages[0]!.bytes, foreign, ...pages.slice(1).map((p) => p.bytes)]);
    expect(OggOpus.parse(mixed)!.durationMs).toBe(1000);
    const cut = base().subarray(0, base().length - 3);
    // Without its last page the stream ends on the page of 50 packets: (48,000 − 312) ÷ 48 ms.
    expect(OggOpus.parse(cut)!.durationMs).toBe(993);
  });

  it('embeds only the last log given and renumbers the audio after the headers it needs', () => {
    const id = '20250305-143200-ab12';
    const once = OggOpus.withLog(base(), id, '{"first":true}');
    const twice = OggOpus.withLog(once, id, '{"second":true}');
    const parsed = OggOpus.parse(twice)!;
    expect(parsed.logJson).toBe('{"second":true}');
    expect(parsed.pages[0]!.sequence).toBe(2);
    expect(OggOpus.parse(OggOpus.withLog(twice, id, null))!.logJson).toBeNull();
    const big = OggOpus.parse(OggOpus.withLog(base(), id, 'x'.repeat(70_000)))!;
    expect(big.pages[0]!.sequence).toBe(3);
    expect(OggPage.read(OggOpus.storedAudio(big, id))[0]!.sequence).toBe(2);
    expect(OggOpus.withLog(Uint8Array.of(1, 2, 3), id, 'x')).toEqual(Uint8Array.of(1, 2, 3));
  });
});

describe('a real Ogg Opus recording', () => {
  it('is a valid stream to opusinfo and opusdec, with the right length and comment, and decodes again with an npm decoder', async () => {
    const id = RecordingFile.idFor(new Date(2025, 2, 5, 14, 32));
    const writer = new OggOpusWriter(await LibOpusPacketEncoder.create(), OggOpus.serialFor(id), OggOpus.headerPageCount());
    const pcm = RecordingFile.pcm16(speechLike(16_000 * 3 + 123));
    const stored = concatBytes([OggOpus.headerPages(OggOpus.serialFor(id)), writer.add(pcm.subarray(0, 40_001)), writer.add(pcm.subarray(40_001)), writer.finish()]);
    const exported = OggOpus.withLog(stored, id, '{"format":"x"}');
    const info = await checkOpus(exported);
    expect(info.report).not.toMatch(/WARNING|error/i);
    expect(info.report).toContain(`${LOG_COMMENT}{"format":"x"}`);
    expect(info.durationMs).toBeCloseTo(3007.7, -1);
    expect(OggOpus.parse(exported)!.durationMs).toBe(3007);
    // Both decoders trim the pre-skip and the end padding: exactly the real samples at 48 kHz.
    expect(info.opusdecSamples).toBe((16_000 * 3 + 123) * 3);
    expect(info.npmErrors).toBe(0);
    expect(info.npmSamples).toBe((16_000 * 3 + 123) * 3);
  });

  it('after an encoder failure loses only that piece and goes on to a valid stream', async () => {
    const real = await LibOpusPacketEncoder.create();
    let frames = 0;
    const flaky: OpusPacketEncoder = {
      encode: (frame) => {
        if (++frames === 150) throw new Error('libopus error -3');
        return real.encode(frame);
      },
      dispose: () => real.dispose(),
    };
    const id = '20250305-143200-ab12';
    const writer = new OggOpusWriter(flaky, OggOpus.serialFor(id), 2);
    const pcm = RecordingFile.pcm16(speechLike(32_000));
    const parts = [OggOpus.headerPages(OggOpus.serialFor(id)), writer.add(pcm)];
    expect(() => writer.add(pcm)).toThrow('libopus error -3');
    parts.push(writer.add(pcm), writer.finish());
    const bytes = concatBytes(parts);
    const info = await checkOpus(bytes);
    expect(info.report).not.toMatch(/WARNING|error/i);
    // Two of the three 2 s pieces are kept.
    expect(info.opusdecSamples).toBe(2 * 32_000 * 3);
    expect(info.npmSamples).toBe(2 * 32_000 * 3);
  });

  /** The granule field of the last page set to `granule`, with its checksum made right again. */
  function withLastGranule(bytes: Uint8Array, granule: bigint): Uint8Array {
    const last = OggPage.read(bytes).at(-1)!;
    const at = last.bytes.byteOffset - bytes.byteOffset;
    const copy = bytes.slice();
    new DataView(copy.buffer).setBigInt64(at + 6, granule, true);
    const page = OggPage.read(copy.subarray(at))[0]!;
    copy.set(page.withNumber(page.sequence, page.serial), at);
    return copy;
  }

  // 3 s and 123 samples take 151 packets of 20 ms, the last alone on its page;
  // counted whole, less the pre-skip: (151 × 960 − 312) ÷ 48.
  const PACKETS_MS = Math.floor((151 * 960 - 312) / 48);
  it.each([
    ['past the audio present', 1_099_511_627_776n, PACKETS_MS],
    ['before the last page', 312n, PACKETS_MS],
    ['end-trimmed within the last page', 144_500n, 3003],
  ])('takes a last granule %s only when the packets agree with it', async (_, granule, durationMs) => {
    const id = '20250305-143200-ab12';
    const writer = new OggOpusWriter(await LibOpusPacketEncoder.create(), OggOpus.serialFor(id), 2);
    const good = concatBytes([OggOpus.headerPages(OggOpus.serialFor(id)), writer.add(RecordingFile.pcm16(speechLike(16_000 * 3 + 123))), writer.finish()]);
    expect(OggOpus.parse(good)!.durationMs).toBe(3007);
    const damaged = withLastGranule(good, granule);
    expect(OggOpus.parse(damaged)!.durationMs).toBe(durationMs);
  });

  it('with a wrong checksum is reported by opusinfo, while our reader still reads it', async () => {
    const id = '20250305-143200-ab12';
    const writer = new OggOpusWriter(await LibOpusPacketEncoder.create(), OggOpus.serialFor(id), 2);
    const bytes = concatBytes([OggOpus.headerPages(OggOpus.serialFor(id)), writer.add(new Uint8Array(64_000)), writer.finish()]).slice();
    const audioStart = OggOpus.parse(bytes)!.audioStart;
    bytes[audioStart + 22] = bytes[audioStart + 22]! ^ 0xff;
    expect(OggOpus.parse(bytes)!.durationMs).toBe(2000);
    const info = await checkOpus(bytes).catch((error: { stdout?: string; stderr?: string }) => ({ report: `${error.stdout}${error.stderr}` }));
    expect(info.report).toMatch(/checksum|corrupt|hole|sync/i);
  });
});
