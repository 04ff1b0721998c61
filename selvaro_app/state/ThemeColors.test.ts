import { describe, expect, it } from 'vitest';
import { BLACK, WHITE, relativeLuminance } from './color.js';
import { ThemeColors } from './ThemeColors.js';

describe('ThemeColors', () => {
  it.each([
    [0xff25a9e0, BLACK],
    [0xff6366f1, BLACK],
    [0xff1e293b, WHITE],
  ])('accent %s gets the contrast colour %s', (accent, onAccent) => {
    expect(ThemeColors.white.withAccent(accent).onAccent).toBe(onAccent);
  });

  it('puts the accent in its slots and nowhere else, in both themes', () => {
    for (const base of [ThemeColors.white, ThemeColors.black]) {
      const palette = base.withAccent(0xffec4899);
      expect([palette.accent, palette.wordRecited, palette.wordHighlight, palette.recited]).toEqual(
        Array(4).fill(0xffec4899),
      );
      expect({ ...palette, accent: 0, wordRecited: 0, wordHighlight: 0, onAccent: 0 }).toEqual({
        ...base,
        accent: 0,
        wordRecited: 0,
        wordHighlight: 0,
        onAccent: 0,
      });
    }
  });

  it('reads the mistake colour per theme', () => {
    expect(ThemeColors.white.mistakeRed).toBe(0xffdc2626);
    expect(ThemeColors.black.mistakeRed).toBe(0xffe06d63);
  });

  it('measures luminance on the WCAG scale', () => {
    expect(relativeLuminance(0xff25a9e0)).toBeCloseTo(0.34, 2);
    expect(relativeLuminance(0xff6366f1)).toBeGreaterThan(0.18);
    expect(relativeLuminance(0xff6366f1)).toBeLessThan(0.19);
  });
});
