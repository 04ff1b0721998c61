/*
 * Checks the wire form of a live audio message by writing it, comparing the exact bytes and
 * parsing them back. Malformed input must come back as null rather than throw, while surplus bytes
 * after the last packet are tolerated.
 */
import { describe, expect, it } from 'vitest';
import { LiveAudioMessage, type LiveSequence } from './LiveAudioMessage.js';

const bytes = (...values: number[]) => Uint8Array.from(values);

describe('LiveAudioMessage', () => {
  it('writes codec, little-endian sequence, count and length-prefixed packets, and reads them back', () => {
    // 0x1234 goes out low byte first as 0x34, 0x12. The size is 4 header bytes plus 2 + 3 and 2 +
    // 1 for the packets, 12 in all.
    const message = LiveAudioMessage.opus(0x1234 as LiveSequence, [bytes(0xaa, 0xbb, 0xcc), bytes(0xdd)]);
    const written = message.toBytes();
    expect([...written]).toEqual([0x01, 0x34, 0x12, 0x02, 0x03, 0x00, 0xaa, 0xbb, 0xcc, 0x01, 0x00, 0xdd]);
    const read = LiveAudioMessage.parse(written)!;
    expect(read.codec).toBe(1);
    expect(read.sequence).toBe(0x1234);
    expect(read.packets.map((p) => [...p])).toEqual([[0xaa, 0xbb, 0xcc], [0xdd]]);
    // Packets are views of the input, not copies.
    expect(read.packets[0]!.buffer).toBe(written.buffer);
  });

  it('writes packet lengths above 255 in two bytes', () => {
    // 300 is 0x012c, so the prefix is 0x2c, 0x01; the low byte alone would read as 44.
    const long = new Uint8Array(300).fill(7);
    const read = LiveAudioMessage.parse(LiveAudioMessage.opus(65535 as LiveSequence, [long]).toBytes())!;
    expect(read.sequence).toBe(65535);
    expect(read.packets[0]!.length).toBe(300);
  });

  it.each([
    ['3 bytes', bytes(1, 0, 0)],
    ['a count of 2 with one packet present', bytes(1, 0, 0, 2, 1, 0, 9)],
    ['a packet length of 0', bytes(1, 0, 0, 1, 0, 0, 9)],
    ['a length running past the end', bytes(1, 0, 0, 1, 5, 0, 9, 9)],
    ['a length cut in half', bytes(1, 0, 0, 1, 5)],
  ])('parse rejects %s', (_, input) => {
    expect(LiveAudioMessage.parse(input)).toBeNull();
  });

  it('ignores bytes after the last packet and reads a count of 0 as a message without packets', () => {
    // The count of 1 ends the loop after the 9, so 0xff 0xff is never taken for a length.
    expect(LiveAudioMessage.parse(bytes(1, 5, 0, 1, 1, 0, 9, 0xff, 0xff))!.packets.map((p) => [...p])).toEqual([[9]]);
    // The codec byte is kept as it came, even when it is not the Opus one.
    const empty = LiveAudioMessage.parse(bytes(2, 0, 0, 0))!;
    expect(empty.codec).toBe(2);
    expect(empty.packets).toEqual([]);
  });
});
