import { describe, expect, it } from 'vitest';
import { juzOfPage, juzPages } from '../../services/hifz/juz.js';
import { ReviewGridGeometry } from './reviewGridGeometry.js';

describe('juz of a page', () => {
  it.each([
    [1, 1],
    [21, 1],
    [22, 2],
    [581, 29],
    [582, 30],
    [604, 30],
  ])('page %i is in juz %i', (page, juz) => expect(juzOfPage(page)).toBe(juz));

  it.each([
    [30, 23],
    [6, 19],
    [10, 19],
    [1, 21],
    [2, 20],
  ])('juz %i has %i pages', (juz, count) => {
    const { first, last } = juzPages(juz);
    expect(last - first + 1).toBe(count);
  });
});

describe('review grid geometry', () => {
  const ltr = new ReviewGridGeometry(348, 1, 30, false);
  const rtl = new ReviewGridGeometry(348, 1, 30, true);

  it('lays out 23 columns: at 348 wide a square is 11 and a row 14', () => {
    expect(ltr.side).toBe(11);
    expect(ltr.rowTop(4)).toBe(42);
    expect(ltr.height).toBe(30 * 14);
    expect(ltr.squareOf(1, 1)).toEqual({ x: 26, y: 0, side: 11 });
    expect(rtl.squareOf(1, 1)).toEqual({ x: 348 - 37, y: 0, side: 11 });
  });

  it.each([
    ['the middle of page 1', 31, 5, 1],
    ['1 left of page 2, in the gap', 39, 5, 2],
    ['the gap under row 1 belongs to it', 31, 13.5, 1],
    ['the label column', 10, 5, null],
    ['juz 2 past its 20 squares', 26 + 21 * 14, 14 + 5, null],
    ['juz 30 last square ends the full row', 26 + 22 * 14 + 12, 29 * 14 + 5, 604],
    ['below the last row', 31, 30 * 14 + 1, null],
  ])('left to right: %s', (_, x, y, page) => expect(ltr.pageAt(x, y)).toBe(page));

  it('mirrors right to left, label column at the right edge', () => {
    expect(rtl.pageAt(348 - 31, 5)).toBe(1);
    expect(rtl.pageAt(340, 5)).toBeNull();
    expect(rtl.pageAt(348 - 26 - 14 - 5, 5)).toBe(2);
  });

  it('shows only rows firstJuz..lastJuz, taken from the full page list', () => {
    const part = new ReviewGridGeometry(348, 5, 7, false);
    expect(part.height).toBe(3 * 14);
    expect(part.pageAt(31, 5)).toBe(82);
    expect(part.pageAt(31, 3 * 14 + 1)).toBeNull();
  });
});
