/*
 * Checks that a request body streamed in pieces gives the same reading through the worker thread
 * as readSyncBody gives for the whole text. Two readers share the first cases: one with an inline
 * limit of 0 bytes, which sends the bodies to its thread, and one with the default limit, which
 * reads these small texts where they arrive. The thread starts with the first piece sent and is
 * ended after the tests.
 */
import { Readable } from 'node:stream';
import fc from 'fast-check';
import { afterAll, describe, expect, it } from 'vitest';
import { readSyncBody } from './readSyncBody.js';
import { SyncBodyReader } from './SyncBodyReader.js';

/** The bytes of `text` as a request body arriving in pieces cut at `cuts` (byte positions, so a character may be split). */
function arriving(text: string, cuts: readonly number[] = []): Readable {
  const bytes = Buffer.from(text);
  // The remainder keeps a large cut within the text: for the 9 bytes of '{"since":', cuts 1, 7 and
  // 30 become 1, 7 and 0, giving pieces of 0, 1, 6 and 2 bytes.
  const edges = [0, ...[...cuts].map((cut) => cut % (bytes.length + 1)).sort((a, b) => a - b), bytes.length];
  return Readable.from(edges.slice(1).map((end, index) => bytes.subarray(edges[index], end)));
}

/**
 * Declared in bytes, as the reader compares it with the bytes received; "é" counts as two.
 */
const limits = (text: string, maxBytes = 1_000_000) => ({ maxBytes, declaredBytes: Buffer.byteLength(text) });

describe('SyncBodyReader', () => {
  // Every body goes to the thread, so its answers can be set beside the inline reading.
  const offThread = new SyncBodyReader(0);
  const inline = new SyncBodyReader();
  afterAll(() => offThread.close());

  const deep = `{"since":0,"changes":[{"collection":"s","id":"a","body":${'['.repeat(100)}${']'.repeat(100)}}]}`;
  it.each([
    ['a request', '{"since":3,"changes":[{"collection":"s","id":"é","body":{"n":9007199254740993,"t":"مراجعة"}}]}'],
    ['a refusal', deep],
    ['text that is not JSON', '{"since":'],
  ])('reads %s in its thread, from pieces, as it would at once', async (_case, text) => {
    expect(await offThread.read(arriving(text, [1, 7, 30]), limits(text))).toEqual(readSyncBody(text));
    expect(await inline.read(arriving(text, [5]), limits(text))).toEqual(readSyncBody(text));
  });

  it('reads the same wherever the pieces are cut, inside a character too', async () => {
    const text = JSON.stringify({ since: 1, changes: [{ collection: 'hifz.review2', id: 'مراجعة-١', body: { note: 'قال ﷺ 🌙', page: 604 } }] });
    await fc.assert(
      fc.asyncProperty(fc.array(fc.nat(), { maxLength: 12 }), async (cuts) => {
        expect(await offThread.read(arriving(text, cuts), limits(text))).toEqual(readSyncBody(text));
      }),
      { numRuns: 100 },
    );
  });

  // The second body passes its limit only at the third piece (3, then 9, then 24 bytes), when the
  // thread already has the first two; NaN skips the check against a declared size.
  it.each<[string, Readable, { maxBytes: number; declaredBytes: number }, string]>([
    ['a body declared larger than the limit', arriving('{}'), { maxBytes: 10, declaredBytes: 11 }, 'FST_ERR_CTP_BODY_TOO_LARGE'],
    ['a body that grows past the limit', arriving('{"since":0,"changes":[]}', [3, 9]), { maxBytes: 10, declaredBytes: Number.NaN }, 'FST_ERR_CTP_BODY_TOO_LARGE'],
    ['a body shorter than declared', arriving('{"since":0}'), { maxBytes: 100, declaredBytes: 12 }, 'FST_ERR_CTP_INVALID_CONTENT_LENGTH'],
  ])('refuses %s as the framework would', async (_case, payload, bounds, code) => {
    await expect(offThread.read(payload, bounds)).rejects.toMatchObject({ code });
  });
});
