/*
 * Feeds hand-written layout entries to Page.fromJSON, with a map of display words keyed by surah
 * and ayah, and checks the lines, words and page summaries that come back. An empty map means no
 * display words are known, so a word's text then comes from the layout itself. The cases share no
 * state. Between them they fix which faulty entries are skipped, which fall back to a default and
 * which fail the page with PageFormatError.
 */
import { describe, expect, it } from 'vitest';
import type { TextLine } from './Page.js';
import { Page, PageFormatError, SurahHeaderLine } from './Page.js';

/**
 * The layout text is "w" plus the location, so an expected "w1:1:1" shows that the layout text was
 * drawn and not a corpus word.
 */
const words = (...locations: string[]) => ({ t: 'text', w: locations.map((location) => ({ location, word: `w${location}` })) });

describe('Page.fromJSON', () => {
  it('reads line kinds with their fallbacks', () => {
    const page = Page.fromJSON(new Map(), [
      { t: 'header', surah: '7' },
      { t: 'header', surah: 'x', text: 'Named' },
      { t: 'basmala', s: 'ignored' },
      { words: ['1:1:1'] },
      'not an object',
    ]);
    // Five entries give four lines: the bare string is dropped, and the entry without a kind is
    // read as text.
    expect(page.lines.map((line) => line.kind)).toEqual(['surahHeader', 'surahHeader', 'basmala', 'text']);
    expect(page.lines[0]).toEqual(new SurahHeaderLine(7, 'سورة 7'));
    // An unreadable number under "surah" falls back to 1, whereas under "s" it fails the page, as
    // a case further down shows.
    expect(page.lines[1]).toEqual(new SurahHeaderLine(1, 'Named'));
  });

  // Values of the wrong type in unread fields must not fail the page; the same number in a text
  // line's "verseRange" does.
  it.each([
    ['a basmala', { t: 'basmala', name: 3, text: 4, verseRange: 5 }, 'basmala'],
    ['a header named by "name"', { t: 'header', s: 2, name: 'N', text: 4, verseRange: 5 }, 'surahHeader'],
    ['a "t" with a "type" beside it', { t: 'basmala', type: 7 }, 'basmala'],
  ])('reads only the fields its kind uses: %s', (_name, entry, kind) => {
    expect(Page.fromJSON(new Map(), [entry]).lines.map((line) => line.kind)).toEqual([kind]);
  });

  it('skips a location of two parts, and a page of only a header and basmala has no ayahs', () => {
    // Two parts are too few for a word, but a fourth part does no harm, so one word remains.
    const skipped = Page.fromJSON(new Map(), [{ t: 'text', w: ['2:255', '2:255:1:9'] }]);
    expect([...skipped.verseKeys]).toEqual(['2:255']);
    expect((skipped.lines[0] as TextLine).words).toHaveLength(1);
    const empty = Page.fromJSON(new Map(), [{ t: 'surah-header', s: 2, name: 'x' }, { t: 'basmala' }]);
    expect([empty.firstAyah, empty.lastWord, empty.dominantSurah, empty.verseKeys.size]).toEqual([
      undefined,
      undefined,
      undefined,
      0,
    ]);
  });

  // Only the drawn text is held to the ayah's last word: word 7 draws "c" yet keeps index 7 - 1 =
  // 6. Word 0 is raised to index 0.
  it.each([
    // word number, text, ends ayah, wordIndex; the ayah has three words and its number (c = 4)
    [3, 'c', true, 2],
    [7, 'c', true, 6],
    [0, 'a', false, 0],
    [1, 'a', false, 0],
    [2, 'b', false, 1],
  ])('word %d of a three-word ayah draws %s (ends: %s, index %d)', (n, text, endsAyah, wordIndex) => {
    const page = Page.fromJSON(new Map([['5:3', ['a', 'b', 'c', '٣']]]), [{ t: 'text', w: [`5:3:${n}`] }]);
    expect(page.lastWord).toMatchObject({ text, endsAyah, wordIndex });
  });

  it('draws the display word but names the word by its layout text', () => {
    const page = Page.fromJSON(new Map([['1:1', ['بِسْمِ', '١']]]), [{ t: 'text', w: [{ location: '1:1:1', word: 'بسم' }] }]);
    expect(page.lastWord).toMatchObject({ text: 'بِسْمِ', layoutText: 'بسم', endsAyah: true });
  });

  it('uses the layout text and no ayah end when the corpus lacks the ayah, and counts ayah ends per line', () => {
    // 1:2 holds one word and its number, so its word 1 ends the ayah; for 1:1 no length is known,
    // so no end is claimed.
    const page = Page.fromJSON(new Map([['1:2', ['x', '٢']]]), [words('1:1:1', '1:2:1')]);
    const line = page.lines[0] as TextLine;
    expect(line.words.map((w) => [w.text, w.endsAyah])).toEqual([
      ['w1:1:1', false],
      ['x', true],
    ]);
    expect([line.text, line.ayahEndCount]).toEqual(['w1:1:1 x', 1]);
  });

  it('picks the surah with most words, the earlier one on a tie', () => {
    const of = (surah: number, count: number) => Array.from({ length: count }, (_, i) => `${surah}:1:${i + 1}`);
    expect(Page.fromJSON(new Map(), [words(...of(2, 30), ...of(3, 30))]).dominantSurah).toBe(2);
    expect(Page.fromJSON(new Map(), [words(...of(2, 3), ...of(3, 4))]).dominantSurah).toBe(3);
    expect(Page.fromJSON(new Map(), [words(...of(2, 3), ...of(3, 4))]).firstAyah).toEqual({ surah: 2, ayah: 1 });
  });

  it.each([
    ['a header "s" that is not an integer', { t: 'header', s: '3' }],
    ['a "t" that is not text', { t: 5 }],
    ['a "name" that is not text', { t: 'header', s: 1, name: 3 }],
    ['a "w" that is not a list', { t: 'text', w: '1:1:1' }],
    ['a text line\'s "verseRange" that is not text', { t: 'text', w: [], verseRange: 5 }],
    ['a location with a non-decimal part', { t: 'text', w: ['1:x:1'] }],
    ['a location with a number too long to be exact', { t: 'text', w: ['99999999999999999999:1:1'] }],
  ])('fails on %s', (_name, entry) => {
    expect(() => Page.fromJSON(new Map(), [entry])).toThrow(PageFormatError);
  });

  it.each([
    ['a "text" that is a long list', { t: 'text', w: [], text: Array.from({ length: 5_000 }, () => 'x') }],
    ['a header "s" of 5,000 characters', { t: 'header', s: 's'.repeat(5_000) }],
    ['a location of 5,000 characters', { t: 'text', w: [`2:${'x'.repeat(5_000)}:1`] }],
  ])('names %s in a short message', (_name, entry) => {
    // The dot matches no line break, so the message must be a single line of at most 100
    // characters and cannot repeat the long value.
    expect(() => Page.fromJSON(new Map(), [entry])).toThrow(expect.objectContaining({ name: 'PageFormatError', message: expect.stringMatching(/^.{1,100}$/) }));
  });

  it('skips a word entry nested thousands deep instead of spelling it out', () => {
    // Converting nested arrays to text recurses once per level, which at this depth can exhaust
    // the stack.
    const deep = JSON.parse(`${'['.repeat(10_000)}${']'.repeat(10_000)}`) as unknown;
    const page = Page.fromJSON(new Map(), [{ t: 'text', w: [deep, { location: deep }, '1:1:1'] }]);
    expect((page.lines[0] as TextLine).words.map((word) => word.ayah)).toEqual([1]);
  });
});
