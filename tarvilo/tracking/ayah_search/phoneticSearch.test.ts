import { describe, expect, it } from 'vitest';
import { ENGINE_ASSET_PREFIX } from '../../platform/assetBundle.js';
import { MemoryAssetBundle } from '../../test/fixtures/memoryAssetBundle.js';
import { normalizeQuery } from './normalizeQuery.js';
import { NpyFormatError, readNpyUint16 } from './npyReader.js';
import { PhonemesSearchSpan } from './phonemesSearchSpan.js';
import { INDEX_ASSET, PhoneticSearch, REFERENCE_ASSET } from './phoneticSearch.js';
import { npyFile, searchFixture } from '../../test/search/searchFixture.js';

describe('readNpyUint16', () => {
  const values = [1, 2, 0xffff, 40_000];

  it.each([1, 2, 3])('reads version %i data as little-endian uint16', (version) => {
    expect([...readNpyUint16(npyFile(values, { version }))]).toEqual(values);
  });

  it('reads data that starts at an odd offset the same as aligned data', () => {
    const odd = npyFile(values, { headerLength: 117 });
    expect((10 + 117) % 2).toBe(1);
    expect([...readNpyUint16(odd)]).toEqual(values);
    // The same bytes at an odd place in a larger buffer.
    const shifted = new Uint8Array(odd.length + 1);
    shifted.set(odd, 1);
    expect([...readNpyUint16(shifted.subarray(1))]).toEqual(values);
  });

  it('ignores a trailing odd byte', () => {
    const file = npyFile(values);
    const longer = new Uint8Array(file.length + 1);
    longer.set(file);
    expect([...readNpyUint16(longer)]).toEqual(values);
  });

  it.each([
    ['a bad magic number', new Uint8Array([0x93, 0x4e, 0x55, 0x4d, 0x50, 0x58, 1, 0, 0, 0]), 'Invalid NPY file: bad magic number'],
    ['a file shorter than its magic', new Uint8Array([0x93, 0x4e]), 'Invalid NPY file: bad magic number'],
    ['version 4', npyFile([1], { version: 4 }), 'Unsupported NPY version: 4'],
    ['a header longer than the file', npyFile([], { headerLength: 600 }).subarray(0, 100), 'Invalid NPY file: the header runs past the end of the file'],
  ])('fails on %s', (_name, bytes, message) => {
    expect(() => readNpyUint16(bytes)).toThrow(new NpyFormatError(message));
  });
});

describe('normalizeQuery', () => {
  it.each([
    ['the empty text', '', ''],
    ['spaces and diacritics only', ' َ ُ ِ ّ ', ''],
    ['Latin text', 'bismillah 123', ''],
    ['vowels and beats dropped', 'بِسمِ للَااهِ', 'بسملاه'],
    ['doubled letters collapsed', 'ررَببِ', 'رب'],
    ['the same letter on both sides of a space collapsed', 'ب ب', 'ب'],
    ['the core letters outside the consonants kept', 'ۥۦ۾ںـٲ', 'ۥۦ۾ںـٲ'],
  ])('%s', (_name, text, expected) => {
    expect(normalizeQuery(text)).toBe(expected);
    expect(normalizeQuery(expected)).toBe(expected);
  });

  it('knows exactly the 35 core letters', () => {
    expect(PhoneticSearch._isCoreCode.reduce((sum, flag) => sum + flag, 0)).toBe(35);
    expect(PhoneticSearch._isCoreCode.length).toBe(2048);
  });
});

describe('PhoneticSearch.loadFromData', () => {
  it('accepts an index of 7 × length + 3 values', () => {
    const search = new PhoneticSearch({ assets: new MemoryAssetBundle() });
    search.loadFromData('  بسم\n', npyFile(new Array(7 * 3 + 3).fill(1)));
    expect([search.isLoaded, search.referenceLength]).toEqual([true, 3]);
  });

  it('fails on an index of 7 × (length + 1) values, naming both numbers, and stays unloaded', () => {
    const search = new PhoneticSearch({ assets: new MemoryAssetBundle() });
    expect(() => search.loadFromData('بسم', npyFile(new Array(7 * 4).fill(1)))).toThrow(
      'Reference length (3) does not match index length (4)',
    );
    expect(search.isLoaded).toBe(false);
  });

  it('keeps the object unloaded after a bad NPY file', () => {
    const search = new PhoneticSearch({ assets: new MemoryAssetBundle() });
    expect(() => search.loadFromData('بسم', npyFile(new Array(21).fill(1), { version: 4 }))).toThrow(NpyFormatError);
    expect(search.isLoaded).toBe(false);
  });
});

describe('PhoneticSearch._refIdxToSpan', () => {
  const search = new PhoneticSearch({ assets: new MemoryAssetBundle() });
  search.loadFromData('بسم', npyFile([1, 1, 0, 0, 1, 0, 2, 1, 1, 0, 1, 2, 3, 4, 1, 1, 0, 2, 3, 5, 6]));

  it('reads the start or the end columns of a position, which differ only in char and ph', () => {
    const start = search._refIdxToSpan(1, false);
    expect(start).toEqual(new PhonemesSearchSpan(1, 1, 0, 1, 3));
    expect(search._refIdxToSpan(1, true)).toEqual(new PhonemesSearchSpan(1, 1, 0, 2, 4));
    expect(String(start)).toBe('PhonemesSearchSpan(surah: 1, ayah: 1, word: 0, char: 1, ph: 3)');
  });

  it.each([-1, 3])('throws for position %i', (index) => {
    expect(() => search._refIdxToSpan(index, false)).toThrow(new RangeError(`Reference index ${index} out of range`));
  });
});

describe('PhoneticSearch.searchIsolated', () => {
  // 112:1 "قُل هُوَ للَااهُ ءَحَد" in the search alphabet: ten letters.
  const AYAH = 'قلهولاهءحد';

  it('refuses to search before the index is loaded', async () => {
    const search = new PhoneticSearch({ assets: new MemoryAssetBundle() });
    await expect(search.searchIsolated('بسم', 0.2)).rejects.toThrow('PhoneticSearch must be loaded before searching');
  });

  it('resolves a match to its first, middle and last positions', async () => {
    const { search, rows, ayahStarts } = searchFixture();
    const [best] = await search.searchIsolated('قُل هُوَ للَااهُ ءَحَد', 0);
    const first = ayahStarts.get('112:1')!;
    const last = first + AYAH.length - 1;
    const mid = Math.floor((first + last) / 2);
    expect(best!.dist).toBe(0);
    expect([best!.start, best!.mid, best!.end]).toEqual([
      new PhonemesSearchSpan(...spanOf(rows[first]!, false)),
      new PhonemesSearchSpan(...spanOf(rows[mid]!, false)),
      new PhonemesSearchSpan(...spanOf(rows[last]!, true)),
    ]);
    expect([best!.start.ayah, best!.start.word, best!.end.word]).toEqual([1, 0, 3]);
  });

  it('orders results by distance, equal distances in reference order', async () => {
    const { search } = searchFixture();
    // "وَلَم" is the third word of 112:3 and the first of 112:4; with one edit it is found elsewhere too.
    const results = await search.searchIsolated('وَلَم', 0.34);
    const order = results.map((result) => [result.dist, result.start.surah * 1000 + result.start.ayah]);
    expect(order.slice(0, 2)).toEqual([
      [0, 112_003],
      [0, 112_004],
    ]);
    expect(order.length).toBeGreaterThan(2);
    expect(order).toEqual([...order].sort((a, b) => a[0]! - b[0]! || a[1]! - b[1]!));
  });

  it('allows the normalised length × ratio edits, truncated toward zero', async () => {
    const { search } = searchFixture();
    const twoWrong = 'قلهولاهءخر';
    expect((await search.searchIsolated(twoWrong, 0.2)).map((result) => result.dist)).toContain(2);
    // 10 × 0.19 = 1.9 allows a single edit.
    expect(await search.searchIsolated(twoWrong, 0.19)).toEqual([]);
  });

  it('answers nothing for a query with no core letters', async () => {
    const { search } = searchFixture();
    expect(await search.searchIsolated('hello َ', 0.5)).toEqual([]);
  });
});

function spanOf(row: readonly number[], isEnd: boolean): [number, number, number, number, number] {
  return [row[0]!, row[1]!, row[2]!, row[isEnd ? 4 : 3]!, row[isEnd ? 6 : 5]!];
}

describe('PhoneticSearch.load', () => {
  it('reads both assets under the engine package first and then under the plain key', async () => {
    const fixture = searchFixture();
    const assets = new MemoryAssetBundle({
      [REFERENCE_ASSET]: fixture.reference,
      [ENGINE_ASSET_PREFIX + INDEX_ASSET]: fixture.index,
    });
    const search = new PhoneticSearch({ assets });
    await Promise.all([search.load(), search.load()]);
    expect(search.isLoaded).toBe(true);
    expect(assets.requests).toEqual([ENGINE_ASSET_PREFIX + REFERENCE_ASSET, REFERENCE_ASSET, ENGINE_ASSET_PREFIX + INDEX_ASSET]);
    await search.load();
    expect(assets.requests).toHaveLength(3);
  });

  it('fails when an asset is under neither key, and may be tried again', async () => {
    const fixture = searchFixture();
    const assets = new MemoryAssetBundle({ [REFERENCE_ASSET]: fixture.reference });
    const search = new PhoneticSearch({ assets });
    await expect(search.load()).rejects.toThrow(INDEX_ASSET);
    assets.set(INDEX_ASSET, fixture.index);
    await search.load();
    expect(search.isLoaded).toBe(true);
  });
});
