import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { BLACK, contrastRatio, legibleOn, WHITE } from './color.js';

describe('legibleOn', () => {
  it.each([
    ['the light theme accent on white', 0xff25a9e0, WHITE],
    ['the accent on the light surface', 0xff25a9e0, 0xfff1f5f9],
    ['a pale yellow on white', 0xfffde047, WHITE],
    ['a deep blue on black', 0xff1e3a8a, BLACK],
  ])('brings %s to 4.5:1', (_case, color, background) => {
    expect(contrastRatio(color, background)).toBeLessThan(4.5);
    const shown = legibleOn(color, background);
    expect(contrastRatio(shown, background)).toBeGreaterThanOrEqual(4.5);
    // Only as far as needed: a little less of the move would not reach it.
    expect(contrastRatio(shown, background)).toBeLessThan(4.7);
  });

  it('leaves a colour that already reads as it is, for any pair of colours', () => {
    const colour = fc.integer({ min: 0, max: 0xffffff }).map((rgb) => (0xff000000 | rgb) >>> 0);
    fc.assert(
      fc.property(colour, colour, (color, background) => {
        const shown = legibleOn(color, background);
        if (contrastRatio(color, background) >= 4.5) expect(shown).toBe(color);
        else expect(contrastRatio(shown, background)).toBeGreaterThanOrEqual(4.5);
      }),
    );
  });
});
