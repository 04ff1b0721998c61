import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { nameFault } from './nameFault.js';
import { holdsUnshowable } from './showable.js';

// Small bounds, so that random names reach every edge.
const BOUNDS = { maxGraphemes: 4, maxBytes: 24, maxMarksPerGrapheme: 2 };
const piece = fc.constantFrom('a', 'ب', '\u064E', '\u0651', '\u0301', '\u200D', '👨', '\uFE0F', '\ud800', '\udc00', '\u202E', ' ');
const name = fc.array(piece, { maxLength: 14 }).map((pieces) => pieces.join(''));

/** Independent measures: encodeURIComponent throws exactly on a lone surrogate; the encoder counts bytes. */
function wellFormed(text: string): boolean {
  try {
    encodeURIComponent(text);
    return true;
  } catch {
    return false;
  }
}
const bytes = (text: string) => new TextEncoder().encode(text).length;
const clusters = (text: string) => [...new Intl.Segmenter(undefined, { granularity: 'grapheme' }).segment(text)].map((part) => part.segment);

describe('nameFault', () => {
  it('takes a name exactly when it is within every bound, well-formed and showable', () => {
    fc.assert(
      fc.property(name, (text) => {
        const takes =
          text.length > 0 &&
          bytes(text) <= BOUNDS.maxBytes &&
          wellFormed(text) &&
          !holdsUnshowable(text) &&
          clusters(text).length <= BOUNDS.maxGraphemes &&
          clusters(text).every((cluster) => (cluster.match(/\p{M}/gu) ?? []).length <= BOUNDS.maxMarksPerGrapheme);
        expect(nameFault(text, BOUNDS) === undefined).toBe(takes);
      }),
      { numRuns: 2_000 },
    );
  });

  it.each([
    ['an empty name', '', 'length'],
    ['five letters', 'abcde', 'length'],
    ['four letters of too many bytes', 'ب\u200D\u200D\u200D\u200Dب\u200D\u200D\u200D\u200D', 'size'],
    ['a letter under three marks', 'a\u0301\u0301\u0301', 'unshowable'],
    ['a lone surrogate between letters', 'ab\ud800cd', 'unshowable'],
    ['a vowelled Arabic name', 'عَلِيّ', undefined],
  ])('judges %s', (_case, text, fault) => {
    expect(nameFault(text, BOUNDS)).toBe(fault);
  });
});
