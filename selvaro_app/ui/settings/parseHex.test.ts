import { describe, expect, it } from 'vitest';
import { hexOf, parseHex } from './parseHex.js';

describe('parseHex', () => {
  it.each(['25a9e0', '25A9E0', '#25a9e0', '  #25A9E0  '])('%j gives the default accent', (text) => {
    expect(parseHex(text)).toBe(0xff25a9e0);
  });

  it.each(['##25a9e0', '25a9e', '25a9e0ff', '25a9g0', ''])('%j gives none', (text) => {
    expect(parseHex(text)).toBeNull();
  });

  it('writes a colour back as its code, dropping alpha', () => {
    expect(hexOf(0x8000a9e0)).toBe('#00A9E0');
    expect(parseHex(hexOf(0xff10b981))).toBe(0xff10b981);
  });
});
