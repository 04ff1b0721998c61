import { existsSync, readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { parseLineIndex } from '../../services/hifz/MushafLineIndex.js';
import { syntheticIndex } from '../../services/hifz/test/syntheticLayout.js';
import { MushafPrint } from '../../state/MushafPrint.js';
import { defaultEnd, defaultRange, lengthAllowed, pickerBounds, rangeSize } from './makeRaceModel.js';

// One word per ayah, 25 words a page, 250 ayahs a surah: word counts are easy to aim.
const index = syntheticIndex({ ayahLength: 1, wordsPerLine: 5, linesPerPage: 5, pagesPerSurah: 10 });

describe('the make-race range', () => {
  it.each([
    [1, 200, { surah: 1, ayah: 7 }, { surah: 1, ayah: 7 }],
    [2, 255, { surah: 2, ayah: 255 }, { surah: 2, ayah: 286 }],
    [0, 0, { surah: 1, ayah: 1 }, { surah: 1, ayah: 7 }],
    [200, 3, { surah: 114, ayah: 3 }, { surah: 114, ayah: 6 }],
  ])('starts from the last position %d:%d brought into the Quran', (surah, ayah, from, to) => {
    expect(defaultRange(surah, ayah)).toEqual({ from, to });
  });

  it('counts pages and words from the first word of the start to the last word of the end', () => {
    expect(rangeSize(index, { surah: 1, ayah: 1 }, { surah: 4, ayah: 250 })).toEqual({ pages: 40, words: 1000 });
    expect(rangeSize(index, { surah: 1, ayah: 2 }, { surah: 4, ayah: 250 })).toEqual({ pages: 40, words: 999 });
    expect(rangeSize(index, { surah: 1, ayah: 3 }, { surah: 1, ayah: 3 })).toEqual({ pages: 1, words: 1 });
  });

  it('has no size out of order or outside the index', () => {
    expect(rangeSize(index, { surah: 2, ayah: 5 }, { surah: 2, ayah: 4 })).toBeNull();
    expect(rangeSize(index, { surah: 1, ayah: 1 }, { surah: 1, ayah: 251 })).toBeNull();
  });

  it('runs a short surah on to the tenth page, and keeps an end that is long enough', () => {
    // 250 words to the surah's end: not enough, so the tenth page from page 1 ends it.
    const short = syntheticIndex({ ayahLength: 1, wordsPerLine: 5, linesPerPage: 5, pagesPerSurah: 3 });
    expect(defaultEnd(short, { surah: 1, ayah: 1 }, { surah: 1, ayah: 75 })).toEqual({ surah: 4, ayah: 25 });
    expect(defaultEnd(index, { surah: 1, ayah: 1 }, { surah: 4, ayah: 250 })).toEqual({ surah: 4, ayah: 250 });
  });

  const realLayout = new URL('../../assets/data/mushaf_pages.json', import.meta.url);
  it.runIf(existsSync(realLayout))('ends a race from Al-Ikhlas at the last word of the mushaf', () => {
    const real = parseLineIndex(readFileSync(realLayout, 'utf8'), MushafPrint.madani1405);
    expect(defaultEnd(real, { surah: 112, ayah: 1 }, { surah: 112, ayah: 4 })).toEqual({ surah: 114, ayah: 6 });
    expect(defaultEnd(real, { surah: 2, ayah: 1 }, { surah: 2, ayah: 286 })).toEqual({ surah: 2, ayah: 286 });
  });
});

describe('the make-race times', () => {
  const start = new Date(2026, 4, 10, 12, 0);
  const after = (ms: number) => new Date(start.getTime() + ms);
  const MIN = 60_000;
  const DAY = 86_400_000;

  it.each([
    [5 * MIN, false],
    [10 * MIN - 1, false],
    [10 * MIN, true],
    [7 * DAY, true],
    [90 * DAY, true],
    [90 * DAY + 1, false],
    [-MIN, false],
  ])('a length of %d ms is allowed: %s', (length, allowed) => {
    expect(lengthAllowed(start, after(length))).toBe(allowed);
  });

  it('offers days from today to 180 days ahead, opening on now when the initial moment has passed', () => {
    const now = new Date(2026, 4, 10, 15, 30);
    const bounds = pickerBounds(new Date(2026, 4, 9), now);
    expect(bounds.first).toEqual(new Date(2026, 4, 10));
    expect(bounds.last.getTime() - now.getTime()).toBe(180 * DAY);
    expect(bounds.initial).toBe(now);
    expect(pickerBounds(after(DAY), now).initial).toEqual(after(DAY));
  });
});
