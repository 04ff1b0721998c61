/*
 * Checks the byte-wise comparison of integer arrays by direct calls, against an element-by-element
 * answer and a table of fixed cases, and then through `toEqual`, since importing the module
 * registers it with the matchers. The result has three values: `undefined` leaves a pair to the
 * matchers and is not the same as false.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { integerArraysEqual } from './byteEquality.js';

describe('equality of integer arrays by their bytes', () => {
  it('agrees with element-by-element equality for arrays of one kind', () => {
    // Two independent random arrays are rarely equal, so the first branch pairs an array with its
    // own copy to exercise the true result.
    const sameOrNot = fc.oneof(
      fc.uint8Array({ maxLength: 40 }).map((a) => [a, a.slice()] as const),
      fc.tuple(fc.uint8Array({ maxLength: 40 }), fc.uint8Array({ maxLength: 40 })),
    );
    fc.assert(
      fc.property(sameOrNot, ([a, b]) => {
        expect(integerArraysEqual(a, b)).toBe(a.length === b.length && a.every((value, i) => value === b[i]));
      }),
      { numRuns: 300 },
    );
  });

  const backing = Uint8Array.of(9, 1, 2, 3, 9);
  it.each([
    ['a view into a larger buffer and a copy of it', backing.subarray(1, 4), Uint8Array.of(1, 2, 3), true],
    ['one element apart, at the end', Uint16Array.of(1, 2, 3), Uint16Array.of(1, 2, 4), false],
    ['same bytes, different lengths of element', Uint16Array.of(1), Uint8Array.of(1, 0), undefined],
    ['arrays and a node buffer', Uint8Array.of(1), Buffer.from([1]), undefined],
    ['float arrays, left to the matchers', Float32Array.of(Number.NaN), Float32Array.of(Number.NaN), undefined],
    ['anything that is not an array', [1], [1], undefined],
  ])('%s: %s', (_case, a, b, equal) => {
    expect(integerArraysEqual(a, b)).toBe(equal);
  });

  it('is what the matchers use, also for arrays of a recording’s size', () => {
    const recording = new Uint8Array(4_500_000).map((_, i) => i % 251);
    const copy = recording.slice();
    expect(copy).toEqual(recording);
    // The last element was 4,499,999 % 251 = 71, so 0 is a real change, at the very end.
    copy[copy.length - 1] = 0;
    expect(copy).not.toEqual(recording);
    // Of different kinds they stay unequal, as the matchers have them.
    expect(Buffer.from(recording.subarray(0, 4))).not.toEqual(recording.subarray(0, 4));
  });
});
