import { describe, expect, it } from 'vitest';
import { AyahWords } from './AyahWords.js';

/** A layout of 604 pages where page 1 holds the given words and the rest are empty. */
const layout = (locations: string[]) =>
  JSON.stringify(
    Object.fromEntries(
      Array.from({ length: 604 }, (_, i) => [
        String(i + 1),
        i === 0 ? [{ t: 'surah-header', s: 1 }, { t: 'text', w: locations.map((location) => ({ location })) }] : [],
      ]),
    ),
  );

describe('ayah words from the page layout', () => {
  it('counts text-line words per ayah and checks words against them', () => {
    const words = AyahWords.parse(layout(['1:1:1', '1:1:2', '1:2:1', '2:1:1', '2:1:2', '2:1:3']));
    expect([words.wordsIn(1, 1), words.wordsIn(1, 2), words.wordsIn(2, 1), words.wordsIn(2, 2)]).toEqual([2, 1, 3, 0]);
    expect(words.wordsBetween([1, 2], [2, 1])).toBe(4);
    expect([words.hasWord([1, 1, 1]), words.hasWord([1, 1, 2]), words.hasWord([1, 1, -1])]).toEqual([true, false, false]);
    expect(words.lastWord([2, 1])).toEqual([2, 1, 2]);
  });

  it.each([
    ['an ayah no line holds', ['1:1:1', '1:3:1']],
    ['a surah no line holds', ['1:1:1', '3:1:1']],
    ['a word that is no position', ['1:1:x']],
  ])('refuses a layout with %s', (_case, locations) => {
    expect(() => AyahWords.parse(layout(locations))).toThrow();
  });
});
