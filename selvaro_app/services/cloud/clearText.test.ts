import { describe, expect, it } from 'vitest';
import { travelsInClear } from './clearText.js';

describe('travelsInClear', () => {
  it.each([
    ['https://sync.example.net', false],
    ['http://sync.example.net', true],
    ['http://10.0.0.2:8787', true],
    ['http://localhost:8787', false],
    ['http://127.0.0.1:8787', false],
    ['http://[::1]:8787', false],
    ['http://127.example.net', true],
  ])('%s: %s', (address, clear) => {
    expect(travelsInClear(new URL(address))).toBe(clear);
  });
});
