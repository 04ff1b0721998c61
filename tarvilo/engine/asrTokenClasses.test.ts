import { describe, expect, it } from 'vitest';
import { isGhunnahToken, isLongToken, isMaddToken, isShaddahToken } from './asrTokenClasses.js';

describe('recogniser token classes', () => {
  it.each([
    // token, madd, shaddah, ghunnah
    ['', false, false, false],
    ['ا', true, false, false],
    ['اا', true, false, false], // a doubled alif is a long vowel, never a shaddah
    ['آ', true, false, false],
    ['ۥۥ', true, false, false],
    ['ٰ', true, false, false],
    ['وو', true, false, false], // two waws alone: a long vowel
    ['ووو', false, true, false],
    ['يي', true, false, false],
    ['ييَ', false, true, false],
    ['بب', false, true, false],
    ['ءء', false, true, false],
    ['ba', false, false, false],
    ['مم', false, true, true], // a ghunnah, whose doubled letter is also a shaddah
    ['نن', false, true, true],
    ['ںں', false, false, true], // noon ghunna lies outside the shaddah letter range
    ['۾', false, false, true],
    ['نا', true, false, false],
    ['نَا', false, false, false], // a vowel mark rules out a madd
    ['نۥ', true, false, false],
    ['ب', false, false, false],
    ['ٱل', true, false, false],
  ])('%j: madd %s, shaddah %s, ghunnah %s', (token, madd, shaddah, ghunnah) => {
    expect([isMaddToken(token), isShaddahToken(token), isGhunnahToken(token)]).toEqual([madd, shaddah, ghunnah]);
    expect(isLongToken(token)).toBe(madd || shaddah || ghunnah);
  });
});
