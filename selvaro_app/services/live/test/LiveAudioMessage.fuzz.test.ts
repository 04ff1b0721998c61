/*
 * Checks the live audio message reader against generated bytes. One generator builds well-formed
 * messages for the round trip; the other cuts, changes or extends such messages, or gives plain
 * random bytes, and the reader must then return null or a message consistent with its input.
 */
import fc from 'fast-check';
import { describe, expect, it, vi } from 'vitest';
import { READER_RUNS, readTotal, PROPERTY_TIMEOUT_MS } from '../../../test/outsideInput.js';
import { LiveAudioMessage, type LiveSequence } from '../LiveAudioMessage.js';

vi.setConfig({ testTimeout: PROPERTY_TIMEOUT_MS });

const message = fc
  .record({
    codec: fc.integer({ min: 0, max: 255 }),
    sequence: fc.integer({ min: 0, max: 65_535 }),
    packets: fc.array(fc.uint8Array({ minLength: 1, maxLength: 400 }), { maxLength: 12 }),
  })
  .map(({ codec, sequence, packets }) => new LiveAudioMessage(codec, sequence as LiveSequence, packets));

/** A message's bytes damaged as a network or a faulty peer damages them: cut short, bytes changed, junk behind. */
const damaged = fc.oneof(
  fc.uint8Array({ maxLength: 600 }),
  fc.tuple(message, fc.nat()).map(([m, cut]) => {
    const bytes = m.toBytes();
    // The remainder runs from 0 to the full length, so the cut can leave nothing, a part or the
    // whole message.
    return bytes.subarray(0, cut % (bytes.length + 1));
  }),
  fc.tuple(message, fc.array(fc.tuple(fc.nat(), fc.integer({ min: 0, max: 255 })), { minLength: 1, maxLength: 4 })).map(([m, changes]) => {
    const bytes = m.toBytes();
    for (const [at, value] of changes) bytes[at % bytes.length] = value;
    return bytes;
  }),
  fc.tuple(message, fc.uint8Array({ minLength: 1, maxLength: 40 })).map(([m, junk]) => Uint8Array.from([...m.toBytes(), ...junk])),
);

describe('reading live audio messages from any bytes', () => {
  it('reads back every message it writes', () => {
    fc.assert(
      fc.property(message, (written) => {
        const read = LiveAudioMessage.parse(written.toBytes());
        expect(read).not.toBeNull();
        // Packets are spread into plain arrays so that their byte values are compared, whatever
        // buffer or offset each view has.
        expect([read!.codec, read!.sequence, read!.packets.map((p) => [...p])]).toEqual([written.codec, written.sequence, written.packets.map((p) => [...p])]);
      }),
      { numRuns: READER_RUNS },
    );
  });

  it('gives null, or a message whose own bytes begin the input, with every packet inside it', () => {
    fc.assert(
      fc.property(damaged, (bytes) => {
        const read = readTotal(() => LiveAudioMessage.parse(bytes));
        if (read === null) return;
        expect(read.sequence >= 0 && read.sequence < 65_536).toBe(true);
        // Sharing the input's buffer shows that packets are views and not copies, so later writes
        // to the input would show in them.
        expect(read.packets.every((packet) => packet.length > 0 && packet.buffer === bytes.buffer)).toBe(true);
        const own = read.toBytes();
        // Only the beginning is compared, because a message with junk behind it may still be read;
        // the written form is then shorter than the input.
        expect([...bytes.subarray(0, own.length)]).toEqual([...own]);
      }),
      { numRuns: READER_RUNS },
    );
  });
});
