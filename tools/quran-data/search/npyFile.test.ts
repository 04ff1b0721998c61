/*
 * Checks the .npy bytes by their header, by reading them back with the engine, and by a shape that
 * must be refused.
 */
import { describe, expect, it } from 'vitest';
import { readNpyUint16 } from 'tarvilo';
import { npyUint16 } from './npyFile.js';

describe('npyUint16', () => {
  // 0xffff and 300 fill both bytes, so values cut to 8 bits would not survive the round trip.
  const values = Uint16Array.from([1, 2, 0xffff, 300, 0, 7]);
  const bytes = npyUint16(values, [2, 3]);

  it('writes a version 1.0 header that describes the array and starts the data on 64 bytes', () => {
    expect(Array.from(bytes.slice(0, 8))).toEqual([0x93, 0x4e, 0x55, 0x4d, 0x50, 0x59, 1, 0]);
    const headerLength = bytes[8]! | (bytes[9]! << 8);
    expect((10 + headerLength) % 64).toBe(0);
    const header = new TextDecoder().decode(bytes.slice(10, 10 + headerLength));
    expect(header).toMatch(/^\{'descr': '<u2', 'fortran_order': False, 'shape': \(2, 3\), \} *\n$/);
  });

  it('reads back the same values with the engine\'s reader', () => {
    expect(Array.from(readNpyUint16(bytes))).toEqual(Array.from(values));
  });

  it('refuses a shape that does not fit the values', () => {
    // A 4×2 shape needs 8 values and there are 6.
    expect(() => npyUint16(values, [4, 2])).toThrow(RangeError);
  });
});
