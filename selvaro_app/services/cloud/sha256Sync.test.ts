import { createHash } from 'node:crypto';
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { sha256HexSync } from './sha256Sync.js';

const reference = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex');

describe('sha256HexSync', () => {
  // Lengths around the padding's edges: the length field fits in the last block, or needs one more.
  it.each([0, 1, 55, 56, 63, 64, 65, 119, 120, 1_000])('matches SHA-256 for %i bytes', (length) => {
    const bytes = Uint8Array.from({ length }, (_, i) => (i * 31 + 7) & 255);
    expect(sha256HexSync(bytes)).toBe(reference(bytes));
  });

  it('matches SHA-256 for any bytes', () => {
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 600 }), (bytes) => {
        expect(sha256HexSync(bytes)).toBe(reference(bytes));
      }),
    );
  });
});
