import { expect } from 'vitest';

type IntegerArray = Uint8Array | Uint8ClampedArray | Int8Array | Uint16Array | Int16Array | Uint32Array | Int32Array | BigUint64Array | BigInt64Array;

const INTEGER_ARRAYS = [Uint8Array, Uint8ClampedArray, Int8Array, Uint16Array, Int16Array, Uint32Array, Int32Array, BigUint64Array, BigInt64Array];

function isIntegerArray(value: unknown): value is IntegerArray {
  return INTEGER_ARRAYS.some((kind) => value instanceof kind);
}

/**
 * Two integer arrays of one kind are equal when their bytes are. The matchers' own equality
 * walks an array key by key, which for the few megabytes of a recording takes half a minute.
 * Anything else, float arrays among it (NaN and -0 are not a matter of bytes), is left to the
 * matchers, and so are arrays of different kinds, which stay unequal as before.
 */
export function integerArraysEqual(a: unknown, b: unknown): boolean | undefined {
  if (!isIntegerArray(a) || !isIntegerArray(b) || a.constructor !== b.constructor) return undefined;
  if (a.byteLength !== b.byteLength) return false;
  return Buffer.from(a.buffer, a.byteOffset, a.byteLength).equals(Buffer.from(b.buffer, b.byteOffset, b.byteLength));
}

expect.addEqualityTesters([integerArraysEqual]);
