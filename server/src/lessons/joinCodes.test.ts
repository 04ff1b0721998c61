import { describe, expect, it } from 'vitest';
import { JOIN_CODE_ALPHABET, newJoinCode, normalJoinCode } from './joinCodes.js';
import { isCalendarDay } from './lessonWire.js';

describe('join codes', () => {
  it('draws 8 characters of the unambiguous alphabet, a different code each time', () => {
    const codes = Array.from({ length: 200 }, newJoinCode);
    for (const code of codes) {
      expect(code).toHaveLength(8);
      expect([...code].every((char) => JOIN_CODE_ALPHABET.includes(char))).toBe(true);
    }
    expect(new Set(codes).size).toBe(codes.length);
    expect(JOIN_CODE_ALPHABET).not.toMatch(/[01OIL]/);
  });

  it.each([
    ['K7RM2QXP', 'K7RM2QXP'],
    ['k7rm-2qxp', 'K7RM2QXP'],
    [' K7RM 2QXP ', 'K7RM2QXP'],
    ['K7RM-2QX', undefined],
    ['K7RM-2QXPA', undefined],
    ['K0RM-2QXP', undefined],
    ['K7RM_2QXP', undefined],
  ])('reads %j as %j', (typed, code) => {
    expect(normalJoinCode(typed)).toBe(code);
  });
});

describe('due days', () => {
  it.each([
    ['2025-03-07', true],
    ['2024-02-29', true],
    ['0099-01-01', true],
    ['2025-02-29', false],
    ['2025-13-01', false],
    ['2025-00-10', false],
    ['2025-3-7', false],
  ])('%s is a day of the calendar: %s', (text, valid) => {
    expect(isCalendarDay(text)).toBe(valid);
  });
});
