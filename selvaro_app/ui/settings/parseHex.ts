import { channels, type Argb } from '../../state/color.js';

/** The opaque colour of a six-digit hex code, with or without one leading "#"; none for anything else. */
export function parseHex(text: string): Argb | null {
  let code = text.trim();
  if (code.startsWith('#')) code = code.slice(1);
  if (!/^[0-9a-fA-F]{6}$/.test(code)) return null;
  return (0xff000000 | Number.parseInt(code, 16)) >>> 0;
}

/** "#" and the red, green and blue of a colour as six upper-case hex digits. */
export function hexOf(color: Argb): string {
  const { r, g, b } = channels(color);
  return `#${[r, g, b].map((c) => c.toString(16).toUpperCase().padStart(2, '0')).join('')}`;
}
