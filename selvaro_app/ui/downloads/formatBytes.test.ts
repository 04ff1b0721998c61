import { describe, expect, it } from 'vitest';
import { formatBytes } from './formatBytes.js';

describe('formatBytes', () => {
  it.each([
    [0, '0 KB'],
    [1, '1 KB'],
    [999_999, '1000 KB'],
    [1_000_000, '1 MB'],
    [1_500_000, '1.5 MB'],
    [9_960_000, '10.0 MB'],
    [72_000_000, '72 MB'],
    [1_234_567_890, '1.2 GB'],
  ])('%i bytes is %s', (bytes, text) => {
    expect(formatBytes(bytes, false)).toBe(text);
  });

  it.each([
    [72_000_000, '٧٢ ميجابايت'],
    [1_500_000, '١٫٥ ميجابايت'],
  ])('%i bytes in Arabic is %s', (bytes, text) => {
    expect(formatBytes(bytes, true)).toBe(text);
  });
});
