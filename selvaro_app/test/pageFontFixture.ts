import { createHash } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import opentype from 'opentype.js';
import type { PageFontSet } from '../state/PageFontSet.js';

const ASSETS = fileURLToPath(new URL('../assets/data/', import.meta.url));
const UNITS_PER_EM = 2048;

interface LayoutLine {
  g: string[];
  l?: string;
  f?: number;
}
interface LayoutPage {
  em: number;
  bytes: number;
  sha256: string;
  m: Record<string, string>;
  lines: LayoutLine[];
}
type PageEntry = { t: 'text'; w: { location: string }[] } | { t: 'surah-header' | 'basmala' };

/** Fonts made for tests, and the layout that matches their bytes. */
export interface TestPageFonts {
  /** The print's layout asset with each page's `bytes`, `sha256` and `em` made to fit the test fonts. */
  readonly layoutText: string;
  /** Font file bytes by page. */
  readonly fonts: ReadonlyMap<number, Uint8Array>;
}

/** A glyph's advance: words vary in width as printed words do; markers are rounder and wider. */
function advanceOf(codePoint: number, marker: boolean): number {
  return marker ? 1800 : 1400 + (codePoint % 7) * 250;
}

/** A filled block, a little inset, so each glyph shows as its own dark shape in a screenshot. */
function blockPath(advance: number, marker: boolean): opentype.Path {
  const path = new opentype.Path();
  const [x0, x1] = [60, advance - 60];
  const [y0, y1] = marker ? [-200, 1100] : [0, 900];
  path.moveTo(x0, y0);
  path.lineTo(x1, y0);
  path.lineTo(x1, y1);
  path.lineTo(x0, y1);
  path.close();
  return path;
}

function codePoints(text: string): number[] {
  return [...text].map((c) => c.codePointAt(0)!);
}

/**
 * Writes a small TrueType font for each page of a set, with a glyph at every
 * code point that page's layout uses, and gives back the set's layout with the
 * sizes, digests and line widths of these fonts. Nothing of the real fonts is
 * needed: only the public layout's code points and the page files' line breaks.
 */
export async function makeTestPageFonts(set: PageFontSet, pages?: readonly number[]): Promise<TestPageFonts> {
  const layout = JSON.parse(await readFile(`${ASSETS}${set.layoutAsset.replace(/^assets\/data\//, '')}`, 'utf8')) as { pages: Record<string, LayoutPage> };
  const pageFile = JSON.parse(await readFile(`${ASSETS}${set.print.layoutAsset.replace(/^assets\/data\//, '')}`, 'utf8')) as Record<string, PageEntry[]>;
  // The number of words of each ayah, so a line knows which of its words end one.
  const ayahWords = new Map<string, number>();
  for (const entries of Object.values(pageFile)) {
    for (const entry of entries) {
      if (entry.t !== 'text') continue;
      for (const { location } of entry.w) {
        const [s, a, w] = location.split(':');
        const key = `${s}:${a}`;
        ayahWords.set(key, Math.max(ayahWords.get(key) ?? 0, Number(w)));
      }
    }
  }
  const fonts = new Map<number, Uint8Array>();
  for (const [key, page] of Object.entries(layout.pages)) {
    const number = Number(key);
    if (pages !== undefined && !pages.includes(number)) continue;
    const markerCodes = new Set(Object.values(page.m).flatMap(codePoints));
    const used = new Set([...page.lines.flatMap((line) => line.g.flatMap(codePoints)), ...markerCodes]);
    const glyphs = [new opentype.Glyph({ name: '.notdef', advanceWidth: 500, path: new opentype.Path() })];
    for (const code of [...used].sort((a, b) => a - b)) {
      const marker = markerCodes.has(code);
      const advance = advanceOf(code, marker);
      glyphs.push(new opentype.Glyph({ name: `u${code.toString(16)}`, unicode: code, advanceWidth: advance, path: blockPath(advance, marker) }));
    }
    const font = new opentype.Font({ familyName: `${set.id.toUpperCase()}_TEST_P${number}`, styleName: 'Regular', unitsPerEm: UNITS_PER_EM, ascender: 1400, descender: -600, glyphs });
    const bytes = new Uint8Array(font.toArrayBuffer());
    fonts.set(number, bytes);

    const width = (text: string) => codePoints(text).reduce((sum, code) => sum + advanceOf(code, markerCodes.has(code)), 0);
    const textLines = pageFile[key]!.filter((entry): entry is Extract<PageEntry, { t: 'text' }> => entry.t === 'text');
    let widest = 0;
    let widestJustified = 0;
    page.lines.forEach((line, j) => {
      let units = line.l !== undefined ? width(page.m[line.l] ?? '') : 0;
      const words = textLines[j]?.w ?? [];
      line.g.forEach((glyph, i) => {
        units += width(glyph);
        const [s, a, w] = words[i]!.location.split(':');
        const ayah = `${s}:${a}`;
        const deferred = i === line.g.length - 1 && page.lines.some((other) => other.l === ayah);
        if (Number(w) === ayahWords.get(ayah) && !deferred) units += width(page.m[ayah] ?? '');
      });
      widest = Math.max(widest, units);
      if (line.f === 1) widestJustified = Math.max(widestJustified, units);
    });
    page.em = Math.ceil(((widestJustified || widest) / UNITS_PER_EM) * 1000) / 1000;
    page.bytes = bytes.length;
    page.sha256 = createHash('sha256').update(bytes).digest('hex');
  }
  if (pages !== undefined) layout.pages = Object.fromEntries(Object.entries(layout.pages).filter(([key]) => pages.includes(Number(key))));
  return { layoutText: JSON.stringify(layout), fonts };
}
