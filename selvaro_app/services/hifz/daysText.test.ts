import { describe, expect, it } from 'vitest';
import { localizedNumber } from '../mushaf/ArabicService.js';
import { daysText } from './daysText.js';

describe('day counts and numbers', () => {
  it.each([
    [1, false, false, '1 day'],
    [2, false, true, '2 days'],
    [1, true, false, 'يوم واحد'],
    [2, true, false, 'يومان'],
    [2, true, true, 'يومين'],
    [10, true, false, '١٠ أيام'],
    [3, true, true, '٣ أيام'],
    [11, true, false, '١١ يوماً'],
    [90, true, true, '٩٠ يوماً'],
  ])('daysText(%i, arabic %s, governed %s) is %s', (n, arabic, governed, text) => {
    expect(daysText(n, arabic, { governed })).toBe(text);
  });

  it.each([
    [0, true, '٠'],
    [1405, true, '١٤٠٥'],
    [604, false, '604'],
  ])('localizedNumber(%i, %s) is %s', (n, arabic, text) => {
    expect(localizedNumber(n, arabic)).toBe(text);
  });
});
