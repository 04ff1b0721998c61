import { describe, expect, it } from 'vitest';
import { ribbonRect, markedRuns, sameRanges } from './highlightGeometry.js';
import { markerHitPoint, markerNumberStyle } from './markerGeometry.js';
import { MushafLayout } from './MushafLayout.js';
import { MushafPaging } from './MushafPaging.js';
import { pageFontSize, pageMetrics, rowShares } from './pageMetrics.js';

describe('MushafLayout.fit', () => {
  it.each([
    // width, height → across, page width, gap
    [2 * 0.7 * 600 + 16, 600, 2, 420, 16],
    [2 * 0.7 * 600 + 15.9, 600, 1, 420, 0],
    [300, 600, 1, 300, 0],
    [Number.POSITIVE_INFINITY, 600, 1, 0, 0],
    [400, 0, 1, 400, 0],
    [-5, Number.NaN, 1, 0, 0],
    // Too low for 15 lines of 30 px (a phone held sideways): one page as wide as the view up to 640 px, scrolled, never a spread.
    [915, 296, 1, 640, 0],
    [500, 400, 1, 500, 0],
    [200, 449, 1, 200, 0],
  ])('%d × %d gives %d across, %d wide, gap %d', (width, height, across, pageWidth, gap) => {
    const layout = MushafLayout.fit(width, height);
    expect([layout.pagesAcross, layout.pageWidth, layout.gap]).toEqual([across, pageWidth, gap]);
  });
});

describe('MushafPaging', () => {
  it.each([
    [1, 2, 0],
    [2, 2, 0],
    [603, 2, 301],
    [604, 2, 301],
    [0, 1, 0],
    [700, 1, 603],
  ])('page %d with %d across is item %d', (page, across, index) => {
    expect(MushafPaging.indexOfPage(page, across)).toBe(index);
  });

  it('pairs pages in a spread and never shows a page above 604', () => {
    expect(MushafPaging.shownWith(4, 2)).toEqual([3, 4]);
    expect(MushafPaging.shownWith(604, 2)).toEqual([603, 604]);
    expect(MushafPaging.shownWith(605, 1)).toEqual([604]);
    expect(MushafPaging.firstPageOfIndex(5, 2)).toBe(11);
    expect([MushafPaging.itemCount(1), MushafPaging.itemCount(2)]).toEqual([604, 302]);
  });
});

describe('pageMetrics', () => {
  it.each([
    [300, 264, 17.2],
    [400, 364, 18.8],
    [200, 200, 17.2],
  ])('a page %d px wide sets text %d wide at %d px', (width, textWidth, fontSize) => {
    const metrics = pageMetrics(width, 600);
    expect(metrics.textWidth).toBe(textWidth);
    expect(metrics.fontSize).toBeCloseTo(fontSize, 5);
  });

  it('scrolls only a page taller than its space', () => {
    expect(MushafLayout.fit(915, 296).scrollsIn(296)).toBe(true);
    expect(MushafLayout.fit(412, 800).scrollsIn(800)).toBe(false);
  });

  it.each([
    // width, height → font size, growth: phones keep the phone rule, wider pages grow with the width, within the slot.
    [412, 800, 18.8, 1],
    [440, 800, 18.8, 1],
    [875, 1250, (18.8 * 839) / 404, (18.8 * 839) / 404 / 18.8],
    [875, 450, 30 * 0.72, (30 * 0.72) / 18.8],
  ])('a page %d × %d sets its text at %d px, grown %d times', (width, height, fontSize, growth) => {
    const metrics = pageMetrics(width, height);
    expect(metrics.fontSize).toBeCloseTo(fontSize, 5);
    expect(metrics.growth).toBeCloseTo(growth, 5);
  });

  it('keeps line slots at least 30 px', () => {
    expect(pageMetrics(400, 600)).toMatchObject({ lineHeight: 40, blockHeight: 600 });
    expect(pageMetrics(400, 300)).toMatchObject({ lineHeight: 30, blockHeight: 450 });
  });

  it('sizes page-font glyphs to fit the width or the slot, narrower on the opening pages', () => {
    expect(pageFontSize(364, 40, 10, 3)).toBeCloseTo(32.8, 5);
    expect(pageFontSize(364, 40, 20, 3)).toBeCloseTo((364 * 0.995) / 20, 5);
    expect(pageFontSize(364, 40, 20, 1)).toBeCloseTo((364 * 0.8 * 0.995) / 20, 5);
  });

  it.each([
    [1, 8, 3, 4],
    [2, 8, 3, 4],
    [604, 12, 0, 3],
    [50, 14, 0, 0],
  ])('page %d with %d rows leaves %d shares above and %d below', (page, rows, before, after) => {
    expect(rowShares(page, rows)).toEqual({ before, after });
  });

  it('starts both opening pages in the same slot when one has its basmala inside the header', () => {
    // Page 1: header and 7 lines; page 2: header, basmala and 6 lines, the basmala getting no row.
    expect(rowShares(1, 8, 8).before).toBe(rowShares(2, 7, 8).before);
    expect(rowShares(2, 7, 8)).toEqual({ before: 3, after: 5 });
  });

  it('keeps the opening pages\' rows at the top of a page that scrolls in a lower view, and only theirs', () => {
    expect(rowShares(1, 8, 8, { openingAtTop: true })).toEqual({ before: 0, after: 7 });
    expect(rowShares(2, 7, 8, { openingAtTop: true })).toEqual({ before: 0, after: 8 });
    expect(rowShares(50, 14, 14, { openingAtTop: true })).toEqual(rowShares(50, 14, 14));
  });
});

describe('ribbonRect', () => {
  const boxes = [
    { left: 100, top: 10, right: 140, bottom: 30 },
    { left: 60, top: 8, right: 100, bottom: 32 },
    { left: 0, top: 12, right: 60, bottom: 28 },
  ];

  it.each([
    // A neighbour that touches the range keeps the band at its edge, not under its first letter.
    ['touching neighbours', boxes, 0, 1, { left: 60, top: 6, right: 140, bottom: 34 }],
    ['touching neighbours', boxes, 2, 2, { left: 0, top: 10, right: 60, bottom: 30 }],
    // Across a 4 px gap the band takes its half; on the free side its full 3 px, and the row's edge stops it.
    ['a gap', [{ left: 64, top: 0, right: 100, bottom: 20 }, { left: 0, top: 0, right: 60, bottom: 20 }], 0, 0, { left: 62, top: -2, right: 103, bottom: 22 }],
    ['the row edge', [{ left: 64, top: 0, right: 139, bottom: 20 }], 0, 0, { left: 61, top: -2, right: 140, bottom: 22 }],
    // Glyphs standing out of the row's line box keep the band around them.
    ['glyphs taller than the row', [{ left: 10, top: -6, right: 50, bottom: 44 }], 0, 0, { left: 7, top: -8, right: 53, bottom: 46 }],
  ])('unites the range and grows it around its words (%s)', (_case, children, first, last, rect) => {
    expect(ribbonRect(children, first, last, 140)).toEqual(rect);
  });

  it.each([
    [1, 0],
    [3, 5],
  ])('draws nothing for the range %d..%d', (first, last) => {
    expect(ribbonRect(boxes, first, last, 140)).toBeNull();
  });

  it('finds maximal runs and compares ranges by value', () => {
    expect(markedRuns([1, 1, 0, 1, 0, 0, 1], (v) => v === 1)).toEqual([
      [0, 1],
      [3, 3],
      [6, 6],
    ]);
    expect(sameRanges([[0, 1]], [[0, 1]])).toBe(true);
    expect(sameRanges([[0, 1]], [[0, 2]])).toBe(false);
  });
});

describe('ayah markers', () => {
  it.each([
    [9, 11, 0],
    [10, 10.5, 0],
    [286, 9.5, -0.4],
  ])('ayah %d is written at %d px', (ayah, fontSize, letterSpacing) => {
    expect(markerNumberStyle(ayah)).toEqual({ fontSize, letterSpacing });
  });

  it('takes taps 8 px around the marker only while enlarged', () => {
    expect(markerHitPoint({ x: -5, y: 8 }, 17, 17, true)).toEqual({ x: 0, y: 8 });
    expect(markerHitPoint({ x: -5, y: 8 }, 17, 17, false)).toBeNull();
    expect(markerHitPoint({ x: 25, y: 25 }, 17, 17, true)).toEqual({ x: 16.99, y: 16.99 });
    expect(markerHitPoint({ x: 26, y: 8 }, 17, 17, true)).toBeNull();
  });
});
