/*
 * Pins down how a Mushaf word is ordered and keyed, and how a print's layout text becomes an index
 * of pages, lines and words. The index cases query a small synthetic layout whose pages break in
 * the middle of ayahs, because page lookup has a choice to make only there. Others carry that
 * index through its flat worker form, feed the parser damaged layouts, or read the real asset. The
 * load cases share a static map of kept promises, so it is cleared after each of them.
 */
import { readFileSync, existsSync } from 'node:fs';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { AssetBundle } from 'tarvilo';
import { MushafPrint } from '../../state/MushafPrint.js';
import { fromWire, MushafLineIndex, parseLineIndex, toWire } from './MushafLineIndex.js';
import { MushafWord } from './MushafWord.js';
import { syntheticLayout } from './test/syntheticLayout.js';

const w = (s: number, a: number, n: number) => new MushafWord(s, a, n);

describe('MushafWord', () => {
  // Surah decides before ayah and ayah before word: in the second row 3 - 2 = 1 wins although the
  // ayah and word are both smaller.
  it.each([
    [w(2, 1, 3), w(2, 1, 1), 2],
    [w(3, 1, 0), w(2, 286, 5), 1],
    [w(2, 4, 0), w(2, 1, 9), 3],
    [w(2, 1, 1), w(2, 1, 1), 0],
  ])('compares %s with %s as the first difference', (a, b, diff) => {
    expect(a.compareTo(b)).toBe(diff);
  });

  it('writes the word 1-based and keys equal words alike', () => {
    expect(w(2, 255, 0).toString()).toBe('2:255:1');
    // The key is (114 × 1000 + 6) × 1000 + 3 = 114006003, and fromKey undoes it with divisions and
    // remainders. Two separate objects must give one number, since a Map would compare the objects
    // themselves by identity.
    expect(w(114, 6, 3).key).toBe(w(114, 6, 3).key);
    expect(MushafWord.fromKey(w(114, 6, 3).key).equals(w(114, 6, 3))).toBe(true);
  });
});

describe('MushafLineIndex', () => {
  // 3 lines of 4 words, ayahs of 5 words: ayah 3 (words 10..14) runs from page 1 onto page 2.
  const index = parseLineIndex(syntheticLayout({ ayahLength: 5 }), MushafPrint.madani1405);

  it('drops header and basmala lines, so line 0 is the first text line', () => {
    expect(index.textLineCount(1)).toBe(3);
    expect(index.linesOnPage(1)[0]![0]!.equals(w(1, 1, 0))).toBe(true);
    // Page 1 holds 3 × 4 = 12 words, so its last two are the first two of ayah 3, and page 2 opens
    // at 0-based word 2.
    expect(index.firstWordOnPage(2).equals(w(1, 3, 2))).toBe(true);
  });

  it('splits an ayah over two pages by the page whose last word is not before the word', () => {
    expect(index.pagesOfAyah(1, 3)).toEqual([1, 2]);
    expect(index.pageOf(w(1, 3, 0))).toBe(1);
    // The boundary itself: this is page 1's last word, and an equal word still counts as "not
    // before".
    expect(index.pageOf(w(1, 3, 1))).toBe(1);
    expect(index.pageOf(w(1, 3, 4))).toBe(2);
    // Past the ayah's real end: the page whose last word is not before it, or none past its last page
    // (ayah 12 ends page 5 exactly).
    expect(index.pageOf(w(1, 3, 40))).toBe(2);
    expect(index.pageOf(w(1, 12, 9))).toBeUndefined();
  });

  it('answers nothing for an ayah it does not hold', () => {
    expect(index.pagesOfAyah(1, 999)).toEqual([]);
    expect(index.pageOf(w(1, 999, 0))).toBeUndefined();
    expect(index.ordinal(w(1, 999, 0))).toBeUndefined();
  });

  // Surah 1 has 72 words: 14 ayahs of 5, then ayah 15 of 2.
  it.each([
    [w(1, 1, 4), true],
    [w(1, 15, 1), true],
    [w(1, 1, 5), false],
    [w(1, 15, 2), false],
    [w(1, 16, 0), false],
    [w(1, 1, -1), false],
    [w(1, 1, 1000), false],
    [w(1, 1001, 0), false],
  ])('holds %s: %s, though some positions share a real word\'s key', (word, holds) => {
    // Ayah 1 with word 1000 has the key 1001 × 1000 + 1000 = 1002000, the same as ayah 2's first
    // word. A lookup by key would accept it, so holds checks the word against a count found by
    // surah and ayah separately.
    expect(index.holds(word)).toBe(holds);
    expect(index.wordCount(1, 15)).toBe(2);
  });

  it('finds the last word of an ayah, from the first word when the word is unknown', () => {
    expect(index.lastWordOfAyah(w(1, 3, 1)).equals(w(1, 3, 4))).toBe(true);
    // With no ordinal the walk starts at 0 and stops at once, because the next word is not of
    // 7:999.
    expect(index.lastWordOfAyah(w(7, 999, 0)).equals(w(1, 1, 0))).toBe(true);
    expect(index.lastWordOfAyah(w(1, 1, 0)).equals(w(1, 1, 4))).toBe(true);
  });

  it('crosses from a worker as flat numbers and comes back the same', () => {
    const back = fromWire(structuredClone(toWire(index)), MushafPrint.madani1405);
    expect(back.pages.map((p) => p.map((l) => l.map(String)))).toEqual(index.pages.map((p) => p.map((l) => l.map(String))));
    // The ayah-to-pages map does not travel in the wire form; fromWire rebuilds it from the words.
    expect(back.pagesOfAyah(1, 3)).toEqual([1, 2]);
  });

  it('refuses a page outside 1..604 and a damaged layout', () => {
    expect(() => index.textLineCount(605)).toThrow(RangeError);
    const layout = JSON.parse(syntheticLayout()) as Record<string, unknown>;
    layout['17'] = { t: 'text' };
    expect(() => parseLineIndex(JSON.stringify(layout), MushafPrint.madani1405)).toThrow(/Page 17/);
    delete layout['17'];
    expect(() => parseLineIndex(JSON.stringify(layout), MushafPrint.madani1405)).toThrow(/Page 17/);
    const badWord = JSON.parse(syntheticLayout()) as Record<string, unknown[]>;
    badWord['3'] = [{ t: 'text', w: ['1:x:1'] }];
    expect(() => parseLineIndex(JSON.stringify(badWord), MushafPrint.madani1405)).toThrow(/not a word position/);
  });

  const realLayout = new URL('../../assets/data/mushaf_pages.json', import.meta.url);
  it.runIf(existsSync(realLayout))('reads the built 1405 layout: 604 pages, page 2 opens after its header and basmala', () => {
    const real = parseLineIndex(readFileSync(realLayout, 'utf8'), MushafPrint.madani1405);
    expect(real.pages).toHaveLength(604);
    expect(real.firstWordOnPage(2).equals(w(2, 1, 0))).toBe(true);
    expect(real.lastWordOnPage(604).surah).toBe(114);
  });
});

describe('MushafLineIndex.load', () => {
  afterEach(() => MushafLineIndex.resetForTests());

  it('parses once for loads started together, and tries again after a failed read', async () => {
    const text = syntheticLayout();
    const loadString = vi.fn<(path: string) => Promise<string>>().mockRejectedValueOnce(new Error('read failed')).mockResolvedValue(text);
    const assets = { loadString } as unknown as AssetBundle;
    // The cleanup inside load is attached to the promise before this handler, so the failed entry
    // is gone from the map when the await continues. If it stayed, the next load would get the
    // same rejection.
    await expect(MushafLineIndex.load(MushafPrint.madani1421, assets)).rejects.toThrow('read failed');
    const parse = vi.fn((t: string, print: MushafPrint) => Promise.resolve(parseLineIndex(t, print)));
    // The second call finds the first one's pending promise in the map, so its own parse argument
    // is not used.
    const [a, b] = await Promise.all([MushafLineIndex.load(MushafPrint.madani1421, assets, parse), MushafLineIndex.load(MushafPrint.madani1421, assets, parse)]);
    expect(a).toBe(b);
    expect(parse).toHaveBeenCalledTimes(1);
    expect(loadString).toHaveBeenCalledWith('assets/data/mushaf_pages_1421.json');
    expect(await MushafLineIndex.load(MushafPrint.madani1421, assets, parse)).toBe(a);
  });
});
