/*
 * Runs relay batches through encodeBatch and feeds the payloads to one Reassembler, which gives
 * undefined until a batch is complete. It then queues frames in a RelayOutbox and compares what
 * its callback receives, grouped by node. Chunks have to arrive in the order they were encoded,
 * while those of different senders may interleave.
 */
import { describe, expect, it } from 'vitest';
import { encodeBatch, MAX_PAYLOAD_BYTES, Reassembler } from '../../src/live/relay/relayWire.js';
import { type RelayMessage, RelayOutbox } from '../../src/live/relay/RelayOutbox.js';

const NODE = 'a1b2c3d4e5f6';

describe('relay batches as notifications', () => {
  it.each([
    ['a small batch in one payload', [{ t: 'text', f: { name: 'Amina' } }], 1],
    ['Arabic and emoji across many payloads', Array.from({ length: 300 }, (_, i) => ({ t: 'out', f: { word: i, note: 'تجويد 👨‍👩‍👧' } })), 5],
  ])('%s: every payload is ASCII under the limit, and the batch comes back whole', (_case, messages, atLeast) => {
    const payloads = encodeBatch(NODE, 7, messages);
    expect(payloads.length).toBeGreaterThanOrEqual(atLeast);
    for (const payload of payloads) {
      expect(Buffer.byteLength(payload, 'utf8')).toBeLessThan(MAX_PAYLOAD_BYTES + 1);
      // Printable ASCII takes one byte a character, so the Arabic and emoji must arrive here
      // escaped and still decode to the same messages.
      expect(payload).toMatch(/^[\x20-\x7e]*$/);
    }
    const reassembler = new Reassembler();
    const results = payloads.map((payload) => reassembler.take(payload));
    expect(results.slice(0, -1).every((result) => result === undefined)).toBe(true);
    expect(results.at(-1)).toEqual({ from: NODE, messages });
  });

  it('keeps the batches of two senders apart and drops one whose chunk went missing', () => {
    const long = Array.from({ length: 200 }, (_, i) => ({ t: 'out', f: { word: i, text: 'x'.repeat(40) } }));
    const first = encodeBatch(NODE, 1, long);
    const other = encodeBatch('ffffffffffff', 1, long);
    const reassembler = new Reassembler();
    // Both first chunks go in before the rest of either batch. State shared between senders would
    // mix them; kept apart, NODE's batch completes first.
    const taken = [first[0], other[0], ...first.slice(1), ...other.slice(1)].map((payload) => reassembler.take(payload!));
    expect(taken.filter((batch) => batch !== undefined).map((batch) => batch!.from)).toEqual([NODE, 'ffffffffffff']);

    const gap = [...encodeBatch(NODE, 2, long)];
    // Without its second chunk batch 2 can't complete, and batch 3 must still come out alone.
    gap.splice(1, 1);
    const next = encodeBatch(NODE, 3, [{ t: 'close', c: 1 }]);
    expect([...gap, ...next].map((payload) => reassembler.take(payload)).filter(Boolean)).toEqual([{ from: NODE, messages: [{ t: 'close', c: 1 }] }]);
    expect(reassembler.take('LISTEN from someone else')).toBeUndefined();
  });
});

describe('the outbox', () => {
  it('writes a run of one frame once per process, and keeps each connection\'s order', async () => {
    const sent: [string, RelayMessage[]][] = [];
    const outbox = new RelayOutbox((node, messages) => sent.push([node, messages]));
    const mark = { type: 'mark' };
    const state = { reciter: 1 };
    const audio = Uint8Array.from([1, 2, 3]);
    outbox.text('n1', 1, mark);
    outbox.text('n1', 2, mark);
    outbox.text('n2', 9, mark);
    outbox.state('n1', 1, 11, state);
    outbox.state('n1', 2, 12, state);
    outbox.message('n1', { t: 'joined', c: 3 });
    outbox.text('n1', 3, mark);
    outbox.binary('n1', 1, audio);
    outbox.binary('n1', 2, audio);
    outbox.close('n1', 2);
    // Queuing sends nothing in the same turn, which is what lets neighbouring frames merge.
    expect(sent).toEqual([]);
    await new Promise((resolve) => setImmediate(resolve));
    // Connections 1 and 2 share an entry, and me lines up with c: member 11 on connection 1, 12 on
    // 2. The mark for connection 3 stays behind its joined message instead of merging into the
    // earlier entry.
    expect(sent).toEqual([
      [
        'n1',
        [
          { t: 'out', c: [1, 2], f: mark },
          { t: 'state', c: [1, 2], me: [11, 12], s: state },
          { t: 'joined', c: 3 },
          { t: 'out', c: [3], f: mark },
          { t: 'bout', c: [1, 2], b: Buffer.from(audio).toString('base64') },
          { t: 'shut', c: [2] },
        ],
      ],
      ['n2', [{ t: 'out', c: [9], f: mark }]],
    ]);
  });
});
