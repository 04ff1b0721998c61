import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { holdsUnshowable } from './showable.js';

// The characters that set or override the direction of text, and breaks of lines and paragraphs.
const UNSHOWN = ['\u061C', '\u200E', '\u200F', '\u202A', '\u202B', '\u202C', '\u202D', '\u202E', '\u2066', '\u2067', '\u2068', '\u2069', '\u2028', '\u2029'];

describe('holdsUnshowable', () => {
  it('finds a control, break or direction character wherever it stands in any text', () => {
    const unshown = fc.oneof(fc.constantFrom(...UNSHOWN), fc.integer({ min: 0, max: 0x1f }).map((code) => String.fromCharCode(code)));
    fc.assert(
      fc.property(fc.string({ unit: 'grapheme' }), unshown, fc.string({ unit: 'grapheme' }), (before, bad, after) => {
        expect(holdsUnshowable(before + bad + after)).toBe(true);
      }),
      { numRuns: 300 },
    );
  });

  it('takes Arabic, Latin and digits with the joiners that spelling and emoji need', () => {
    const shown = fc.constantFrom(...'ابتثجحخدذرسشصضطظعغفقكلمنهوي ةىءآأإؤئ abcXYZ 0123456789 -_.', '\u200C', '\u200D', '👨', '🕌', 'ـ');
    fc.assert(
      fc.property(fc.array(shown, { maxLength: 40 }), (parts) => {
        expect(holdsUnshowable(parts.join(''))).toBe(false);
      }),
      { numRuns: 300 },
    );
  });
});
