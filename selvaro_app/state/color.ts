/**
 * Colours are 32-bit ARGB numbers (0xAARRGGBB), the form they are stored in
 * under "accent_color". These helpers keep the bit arithmetic in one place;
 * `>>> 0` keeps every result an unsigned 32-bit value.
 */
export type Argb = number;

export function opaque(color: Argb): Argb {
  return (color | 0xff000000) >>> 0;
}

export function alphaOf(color: Argb): number {
  return (color >>> 24) & 0xff;
}

/** The colour with its alpha replaced by `opacity` (0..1). */
export function withOpacity(color: Argb, opacity: number): Argb {
  const alpha = Math.round(Math.min(1, Math.max(0, opacity)) * 255);
  return ((alpha << 24) | (color & 0xffffff)) >>> 0;
}

export function channels(color: Argb): { a: number; r: number; g: number; b: number } {
  return { a: alphaOf(color), r: (color >>> 16) & 0xff, g: (color >>> 8) & 0xff, b: color & 0xff };
}

/** The CSS form of a colour, for styles. */
export function css(color: Argb): string {
  const { a, r, g, b } = channels(color);
  return a === 255 ? `rgb(${r}, ${g}, ${b})` : `rgba(${r}, ${g}, ${b}, ${+(a / 255).toFixed(3)})`;
}

/** Relative luminance as WCAG 2.0 defines it (sRGB channels linearised). */
export function relativeLuminance(color: Argb): number {
  const linear = (channel: number): number => {
    const c = channel / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  const { r, g, b } = channels(color);
  return 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b);
}

export const BLACK: Argb = 0xff000000;
export const WHITE: Argb = 0xffffffff;
export const TRANSPARENT: Argb = 0x00000000;

/** Black on light colours, white on dark ones. */
export function contrastOn(color: Argb): Argb {
  return relativeLuminance(color) > 0.18 ? BLACK : WHITE;
}

/** The WCAG contrast ratio of two opaque colours, from 1 (none) to 21 (black on white). */
export function contrastRatio(a: Argb, b: Argb): number {
  const [light, dark] = [relativeLuminance(a), relativeLuminance(b)].sort((x, y) => y - x) as [number, number];
  return (light + 0.05) / (dark + 0.05);
}

/** Text at this ratio or above reads at any size. */
export const LEGIBLE_CONTRAST = 4.5;

/**
 * The colour as text on `background`, moved toward black on a light
 * background (toward white on a dark one) only as far as it takes to reach
 * `ratio`: an accent keeps its hue, and stays as it is where it already reads.
 */
export function legibleOn(color: Argb, background: Argb, ratio = LEGIBLE_CONTRAST): Argb {
  const base = opaque(color);
  const toward = relativeLuminance(opaque(background)) > 0.18 ? BLACK : WHITE;
  const mix = (t: number): Argb => {
    const from = channels(base);
    const to = channels(toward);
    const at = (x: number, y: number) => Math.round(x + (y - x) * t);
    return ((0xff << 24) | (at(from.r, to.r) << 16) | (at(from.g, to.g) << 8) | at(from.b, to.b)) >>> 0;
  };
  if (contrastRatio(base, background) >= ratio) return base;
  // The ratio grows with t, so the least mix that reaches it is found by halving.
  let low = 0;
  let high = 1;
  for (let i = 0; i < 20; i++) {
    const t = (low + high) / 2;
    if (contrastRatio(mix(t), background) >= ratio) high = t;
    else low = t;
  }
  return mix(high);
}
