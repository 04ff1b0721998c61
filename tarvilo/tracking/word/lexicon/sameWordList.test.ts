/*
 * Pins down the path of a same-word list from JSON text to lookups and back through its map form.
 * Display words with harakat go in, and the assertions expect bare letter keys, because parsing
 * normalises words while lookups take a key as given. Faults in the asset must surface as
 * SameWordListError, whereas wrong types in the map form raise a different error, so the two
 * readers are tested apart. The lookup cases share one immutable list, so their order does not
 * matter.
 */
import { describe, expect, it } from 'vitest';
import { SameWordList, SameWordListError } from './sameWordList.js';

const parse = (value: unknown): SameWordList => SameWordList.parse(JSON.stringify(value));

describe('SameWordList.key', () => {
  it.each([
    ['marks, tatweel and blanks go', ' يَعۡلَمُـونَ ', 'يعلمون'],
    ['superscript alef and alef wasla become alef', 'ٱلرَّحۡمَٰنِ', 'الرحمان'],
    ['direction marks and Quranic annotations go', '\u200fقَالَ\u06d6\u200e', 'قال'],
    ['a word of marks only has no letters', 'ًٌ', ''],
  ])('%s', (_name, word, key) => {
    // The superscript alef (U+0670) lies outside the dropped mark ranges and is turned into a full
    // alef, which is why the second key has an alef before its final noon.
    expect(SameWordList.key(word)).toBe(key);
  });
});

describe('SameWordList.parse', () => {
  it('reads both lists in file order, with keys and numbered ayahs', () => {
    const list = parse({
      always: [{ words: ['يَعۡلَمُونَ', 'تَعۡلَمُونَ'], ayahs: [' 2 : 255 ', '3:7'] }],
      never: [{ words: ['قَالَ', 'قِيلَ', 'قَالَ'], other: 'ignored' }],
    });
    // An ayah becomes surah × 1,000 + ayah, so " 2 : 255 " gives 2 × 1,000 + 255 = 2255; the
    // blanks are allowed by the pattern.
    expect(list.always.map((entry) => [entry.words, [...entry.ayahs]])).toEqual([[['يعلمون', 'تعلمون'], [2255, 3007]]]);
    // The repeated word is dropped; two different keys remain, so the entry stands.
    expect(list.never.map((entry) => [entry.words, entry.ayahs.size])).toEqual([[['قال', 'قيل'], 0]]);
    expect([...list.words]).toEqual(['يعلمون', 'تعلمون', 'قال', 'قيل']);
  });

  it.each([
    ['an empty object', {}],
    ['null lists', { always: null, never: null }],
  ])('gives the empty list for %s', (_name, value) => {
    const list = parse(value);
    // A missing list and a null one take the same path, since the parser folds undefined into null
    // before it checks for an array.
    expect([list.always, list.never, list.words.size]).toEqual([[], [], 0]);
  });

  it('skips list items that are not objects', () => {
    // Non-objects are passed over silently, but an object with bad contents ends the whole parse,
    // as the failure table below shows.
    expect(parse({ always: [7, 'text', null, { words: ['مِن', 'عَنۡ'] }] }).always).toHaveLength(1);
  });

  it('uses a word that is not text in its printed form', () => {
    expect(parse({ always: [{ words: ['قَالَ', 12] }] }).always[0]!.words).toEqual(['قال', '12']);
  });

  it.each([
    ['a top-level array', [], 'Not an object'],
    ['a top-level number', 3, 'Not an object'],
    ['"always" as an object', { always: {} }, '"always" is not a list'],
    ['"never" as text', { never: 'x' }, '"never" is not a list'],
    ['an entry with one word', { always: [{ words: ['قَالَ'] }] }, 'An entry of "always" without two words: {"words":["قَالَ"]}'],
    ['an entry without words', { never: [{ ayahs: [] }] }, 'An entry of "never" without two words: {"ayahs":[]}'],
    ['a word without letters', { always: [{ words: ['قَالَ', 'ًٌ'] }] }, 'No letters in "ًٌ"'],
    ['two words differing in harakat only', { always: [{ words: ['قَالَ', 'قَالُ'] }] }, 'The same word twice (by its letters): ["قَالَ","قَالُ"]'],
    ['an ayah with a hyphen', { always: [{ words: ['مِن', 'عَنۡ'], ayahs: ['2-255'] }] }, 'Not an ayah ("surah:ayah"): 2-255'],
    ['an ayah that is a number', { always: [{ words: ['مِن', 'عَنۡ'], ayahs: [2255] }] }, 'Not an ayah ("surah:ayah"): 2255'],
  ])('fails on %s', (_name, value, message) => {
    // Given an error object, toThrow compares the message, so the wording in the table is part of
    // what is tested.
    expect(() => parse(value)).toThrow(new SameWordListError(message));
  });

  it('fails on "ayahs" that are not a list, and on text that is not JSON', () => {
    expect(() => parse({ always: [{ words: ['مِن', 'عَنۡ'], ayahs: '2:255' }] })).toThrow(SameWordListError);
    // The rest of the message comes from the JavaScript engine, so only the prefix is fixed.
    expect(() => SameWordList.parse('{"always": [')).toThrow(/^Not JSON: /);
  });
});

describe('SameWordList.othersOf', () => {
  const list = parse({
    always: [
      { words: ['يَعۡلَمُونَ', 'تَعۡلَمُونَ'], ayahs: ['2:255'] },
      { words: ['يَعۡلَمُونَ', 'يَعۡمَلُونَ', 'تَعۡمَلُونَ'] },
    ],
    never: [{ words: ['يَعۡلَمُونَ', 'تَعۡمَلُونَ'], ayahs: ['2:255'] }],
  });

  it('pairs a key with the words of every entry that applies at the ayah, in entry order', () => {
    // At 2:256 neither the first "always" entry nor the "never" entry applies, so the second entry
    // alone answers and تعملون stays in.
    expect([...list.othersOf('يعلمون', 2, 256)]).toEqual(['يعملون', 'تعملون']);
  });

  it('leaves out a pair that a "never" entry names at the same ayah', () => {
    expect([...list.othersOf('يعلمون', 2, 255)]).toEqual(['تعلمون', 'يعملون']);
    // With the last argument true the "never" list itself is read, and nothing is subtracted from
    // it.
    expect([...list.othersOf('يعلمون', 2, 255, true)]).toEqual(['تعملون']);
  });

  it('gives an entry limited to 2:255 only there', () => {
    expect([...list.othersOf('تعلمون', 2, 255)]).toEqual(['يعلمون']);
    expect([...list.othersOf('تعلمون', 2, 256)]).toEqual([]);
  });
});

describe('SameWordList map form', () => {
  it('survives a round trip, writing "ayahs" only when an entry has some', () => {
    const list = parse({
      always: [{ words: ['مِن', 'عَنۡ'], ayahs: ['1:2'] }, { words: ['قَالَ', 'قِيلَ'] }],
      never: [{ words: ['هُوَ', 'هِيَ'] }],
    });
    const map = list.toMap();
    expect(map.always[1]).toEqual({ words: ['قال', 'قيل'] });
    // toEqual treats an undefined property like an absent one, so the check above would miss an
    // "ayahs" key holding undefined.
    expect(Object.hasOwn(map.always[1]!, 'ayahs')).toBe(false);
    // The clone proves that the map is plain data which can be copied between threads; keys must
    // come back unchanged because fromMap does not normalise them.
    expect(SameWordList.fromMap(structuredClone(map))).toEqual(list);
  });

  it('reads a missing map or missing lists as empty, and fails on values of the wrong type', () => {
    expect(SameWordList.fromMap(undefined)).toBe(SameWordList.empty);
    expect(SameWordList.fromMap({ always: [{ words: ['مِن', 'عَنۡ'] }] }).never).toEqual([]);
    // Unlike parse, which turns the number 12 into the key "12", the map form refuses numbers as
    // words.
    expect(() => SameWordList.fromMap({ always: [{ words: [1, 2] }] })).toThrow(/must be text/);
  });
});
