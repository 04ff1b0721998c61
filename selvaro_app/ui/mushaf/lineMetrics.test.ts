import { describe, expect, it } from 'vitest';
import { lineMetrics, markerScale, wordAt } from './lineMetrics.js';

const text = (wordCount: number, pageNumber = 50, lineIndex = 3) =>
  lineMetrics({ pageNumber, lineIndex, wordCount, baseFontSize: 19, hasPageFontLayout: false });

describe('lineMetrics', () => {
  it.each([
    // words → size, centred, padding
    [8, 19, false, 0],
    [6, 18.6, false, 1.0],
    [5, 18.6, false, 2.5],
    [3, 18.0, true, 3],
  ])('a text line of %d words is set at %d (centred %s, padding %d)', (n, size, centred, padding) => {
    expect(text(n)).toEqual({ pageFontMode: false, fontSize: size, centred, padding });
  });

  it('centres the opening pages and the last line of pages 600 on', () => {
    expect(text(9, 1).centred).toBe(true);
    expect(text(9, 600, 14)).toMatchObject({ centred: true, padding: 1.5 });
    expect(text(9, 599, 14).centred).toBe(false);
  });

  it('uses the page font only when its glyph line has one glyph per word', () => {
    const input = { pageNumber: 50, lineIndex: 0, baseFontSize: 18, hasPageFontLayout: true, pageFontSize: 30 };
    const glyphLine = { glyphs: ['a', 'b', 'c', 'd'], justified: true };
    expect(lineMetrics({ ...input, wordCount: 4, pageFontLine: glyphLine })).toEqual({
      pageFontMode: true,
      fontSize: 30,
      centred: false,
      padding: 0,
    });
    expect(lineMetrics({ ...input, wordCount: 5, pageFontLine: glyphLine }).pageFontMode).toBe(false);
    expect(lineMetrics({ ...input, pageNumber: 2, wordCount: 4, pageFontLine: glyphLine }).centred).toBe(true);
  });
});

describe('markerScale', () => {
  it.each([
    [300, 279, 1, 1],
    [300, 579, 1, 0.5],
    [300, 879, 1, 0.5],
    [300, 358, 2, 0.75],
    [300, 900, 0, 1],
  ])('line %d wide, text %d, %d markers → %d', (width, textWidth, ends, scale) => {
    expect(markerScale(width, textWidth, ends)).toBeCloseTo(scale, 5);
  });
});

describe('wordAt', () => {
  const words = ['first', 'second', 'third', 'fourth'];
  it.each([
    [399, 'first'],
    [301, 'first'],
    [299, 'second'],
    [0, 'fourth'],
    [-10, 'fourth'],
    [410, 'first'],
  ])('x = %d on a 400 px line is the %s word, counted from the right', (x, word) => {
    expect(wordAt(words, x, 400)).toBe(word);
  });

  it('counts a line without width as 360 px', () => {
    expect(wordAt(words, 350, 0)).toBe('first');
  });
});
