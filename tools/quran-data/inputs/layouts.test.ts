/*
 * Runs the page-layout check and then the glyph-layout check on a tiny print of three words in two
 * ayahs, with the other 603 pages left empty. The summary that checkPageLayout returns is the
 * third argument of checkGlyphLayout, so the glyph cases also depend on the page check accepting
 * the good fixture. Failing inputs are small variations of that fixture, matched by a part of the
 * error message.
 */
import { describe, expect, it } from 'vitest';
import { checkGlyphLayout } from './glyphLayout.js';
import { checkPageLayout, PAGE_COUNT } from './pageLayout.js';
import type { AyahWords } from './quranWords.js';

/**
 * The position in "words" gives the word number, so these entries expect the locations 1:1:1,
 * 1:1:2 and 1:2:1 in that order.
 */
const AYAHS: AyahWords[] = [
  { surah: 1, ayah: 1, words: ['بِسْمِ', 'ٱللَّهِ'], number: '١' },
  { surah: 1, ayah: 2, words: ['ٱلْحَمْدُ'], number: '٢' },
];

/** A print whose first page holds the header and the words; the other pages are empty. */
function pages(first: unknown[]): Record<string, unknown[]> {
  const layout: Record<string, unknown[]> = {};
  // Pages without content still need their key, because the check compares the whole key list with
  // "1" to "604". An empty list passes and records no word counts for that page.
  for (let page = 1; page <= PAGE_COUNT; page++) layout[String(page)] = page === 1 ? first : [];
  return layout;
}

/**
 * The failing cases pick these entries by index: 0 is the header, 1 holds ayah 1:1 and 2 holds
 * ayah 1:2.
 */
const GOOD = [
  { t: 'surah-header', s: 1, name: 'سورة الفاتحة' },
  { t: 'text', w: [{ location: '1:1:1', word: 'بِسْمِ' }, { location: '1:1:2', word: 'ٱللَّهِ' }] },
  { t: 'text', w: [{ location: '1:2:1', word: 'ٱلْحَمْدُ' }] },
];

describe('checkPageLayout', () => {
  it('counts the lines and each ayah\'s words', () => {
    const summary = checkPageLayout('p.json', pages(GOOD), AYAHS);
    // Three entries give two lines, because a surah header adds neither to the line count nor to
    // the words.
    expect(summary.lines).toBe(2);
    expect(summary.words).toBe(3);
    expect([...summary.ayahWordCounts]).toEqual([['1:1', 2], ['1:2', 1]]);
    expect(summary.lineWordCounts.get(1)).toEqual([2, 1]);
  });

  // Layouts are built by functions, so deleting page 604 in one case cannot affect another. The
  // missing word is noticed after the last page: two of three expected words were matched, and the
  // message names the third, 1:2:1.
  it.each([
    ['a missing page', () => { const p = pages(GOOD); delete p['604']; return p; }, /pages "1" to "604"/],
    ['an unknown line kind', () => pages([...GOOD, { t: 'footer' }]), /page 1: line 4 has the unknown kind "footer"/],
    ['a header without an integer surah', () => pages([{ t: 'surah-header', s: '1', name: 'x' }, ...GOOD.slice(1)]), /integer "s"/],
    ['a word out of order', () => pages([GOOD[0], GOOD[2], GOOD[1]]), /word 1:2:1 out of Quran order \(expected 1:1:1\)/],
    ['a word missing', () => pages(GOOD.slice(0, 2)), /lacks words from 1:2:1 on/],
    ['a word whose text differs from the word table', () => pages([GOOD[0], { t: 'text', w: [{ location: '1:1:1', word: 'x' }, { location: '1:1:2', word: 'ٱللَّهِ' }] }, GOOD[2]]), /1:1:1 reads "x"/],
    ['an extra key', () => pages([{ ...GOOD[0], verseRange: '1:1' }, ...GOOD.slice(1)]), /keys other than t, s, name/],
  ])('fails on %s', (_what, layout, message) => {
    expect(() => checkPageLayout('p.json', layout(), AYAHS)).toThrow(message);
  });
});

describe('checkGlyphLayout', () => {
  // This runs while the tests are being collected, so a throw here breaks the suite before its
  // cases start.
  const print = checkPageLayout('p.json', pages(GOOD), AYAHS);
  const glyphPages = (firstLines: unknown[]) => {
    const result: Record<string, unknown> = {};
    for (let page = 1; page <= PAGE_COUNT; page++) {
      result[String(page)] = { em: 9.3, bytes: 10, sha256: 'a'.repeat(64), m: { '1:1': 'x' }, lines: page === 1 ? firstLines : [] };
    }
    return { pages: result };
  };

  it('accepts one glyph text per word and sums the font sizes', () => {
    // With 10 bytes on each of the 604 pages the total is 6040.
    expect(checkGlyphLayout('g.json', glyphPages([{ g: ['a', 'b'], f: 1 }, { g: [''], l: '1:1' }]), print)).toEqual({ pages: 604, totalBytes: 6040 });
  });

  // Page 1 of the print has the word counts [2, 1], so one glyph line is too few, and a first line
  // with one glyph text falls short of its two words.
  it.each([
    ['a glyph line too few', [{ g: ['a', 'b'] }], /1 glyph lines for 2 text lines/],
    ['a word without its glyph text', [{ g: ['a'] }, { g: ['c'] }], /line 1 has 1 glyph texts for 2 words/],
    ['an "f" other than 1', [{ g: ['a', 'b'], f: 2 }, { g: ['c'] }], /"f" must be 1/],
  ])('fails on %s', (_what, lines, message) => {
    expect(() => checkGlyphLayout('g.json', glyphPages(lines), print)).toThrow(message);
  });
});
