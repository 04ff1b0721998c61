/*
 * Takes the bodies out of a read request and puts them back, expecting the same request again for
 * generated changes, and nothing packed for a refusal.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { packBodies, unpackBodies } from './bodyPacking.js';
import { readSyncBody } from './readSyncBody.js';

describe('packBodies and unpackBodies', () => {
  it('give back the read request as it was, whatever its bodies and however small the slices', async () => {
    const change = fc.oneof(
      fc.record({ collection: fc.string(), id: fc.string(), body: fc.jsonValue({ depthSize: 'small' }) }),
      fc.record({ collection: fc.string(), id: fc.string(), deleted: fc.constant(true) }),
      fc.jsonValue({ depthSize: 'small' }),
    );
    // With sliceBytes at 1 a non-empty body fills a slice alone, while at 64 several short ones
    // share a slice.
    await fc.assert(
      fc.asyncProperty(fc.array(change, { maxLength: 12 }), fc.integer({ min: 1, max: 64 }), async (changes, sliceBytes) => {
        const text = JSON.stringify({ since: 0, changes });
        const read = readSyncBody(text);
        const packed = packBodies(read);
        expect(JSON.stringify(read)).not.toContain('"body"');
        // Packing and unpacking both change the request in place, so the expected value is read
        // from the text anew.
        expect(await unpackBodies(read, packed, sliceBytes)).toEqual(readSyncBody(text));
      }),
      { numRuns: 200 },
    );
  });

  it('packs nothing of a refusal', () => {
    const read = readSyncBody('{"since":');
    expect(packBodies(read)).toMatchObject({ lengths: [], at: [] });
    expect(read).toEqual(readSyncBody('{"since":'));
  });
});
