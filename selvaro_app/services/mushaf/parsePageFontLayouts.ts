import { quoted } from '../../state/inputExcerpt.js';
import type { PageFontLayout, PageFontLine } from './PageFontLayout.js';

/** What the page and its lines need of a page's font, plus what the download checks its file against. */
export interface PageFontEntry extends PageFontLayout {
  /** The exact size of the page's font file. */
  readonly bytes: number;
  /** The file's SHA-256, 64 lower-case hexadecimal digits. */
  readonly sha256: string;
}

const SHA256 = /^[0-9a-f]{64}$/;
const DECIMAL = /^[0-9]+$/;

/** A layout asset that is not one: the only error its reader throws. */
export class PageFontLayoutError extends Error {
  constructor(where: string, what: string) {
    super(`page-font layout: ${where}: ${what}`);
    this.name = 'PageFontLayoutError';
  }
}

function fail(where: string, what: string): never {
  throw new PageFontLayoutError(where, what);
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function parseLine(value: unknown, where: string): PageFontLine {
  if (!isObject(value)) fail(where, 'a line is not an object');
  const g = value['g'];
  if (!Array.isArray(g) || !g.every((glyph) => typeof glyph === 'string')) fail(where, '"g" is not a list of texts');
  const l = value['l'];
  if (l !== undefined && typeof l !== 'string') fail(where, '"l" is not a text');
  const f = value['f'];
  if (f !== undefined && typeof f !== 'number') fail(where, '"f" is not a number');
  return { glyphs: g as string[], ...(l !== undefined ? { key: l } : {}), justified: f === 1 };
}

function parsePage(value: unknown, page: number, setId: string): PageFontEntry {
  const where = `page ${page}`;
  if (!isObject(value)) fail(where, 'not an object');
  const { em, bytes, sha256, m, lines } = value;
  if (typeof em !== 'number' || !Number.isFinite(em) || em <= 0) fail(where, '"em" is not a positive number');
  if (typeof bytes !== 'number' || !Number.isInteger(bytes) || bytes < 0) fail(where, '"bytes" is not a whole number');
  if (typeof sha256 !== 'string' || !SHA256.test(sha256)) fail(where, '"sha256" is not 64 lower-case hexadecimal digits');
  if (!isObject(m)) fail(where, '"m" is not an object');
  const markers = new Map<string, string>();
  for (const [key, glyph] of Object.entries(m)) {
    if (typeof glyph !== 'string') fail(where, `marker ${quoted(key)} is not a text`);
    markers.set(key, glyph);
  }
  if (!Array.isArray(lines)) fail(where, '"lines" is not a list');
  const parsed = lines.map((line, i) => parseLine(line, `${where} line ${i + 1}`));
  const lineKeys = new Set<string>();
  for (const line of parsed) if (line.key !== undefined) lineKeys.add(line.key);
  return { family: `${setId.toUpperCase()}_P${page}`, em, bytes, sha256, markers, lineKeys, lines: parsed };
}

/**
 * The layouts of a page-font set from the layout asset's text. Any value of
 * the wrong kind fails the whole parse: a half-read layout would pair glyphs
 * with the wrong words. Keys beside "pages" are ignored.
 * @throws PageFontLayoutError, and nothing else, when the text is not a layout asset.
 */
export function parsePageFontLayouts(text: string, setId: string): Map<number, PageFontEntry> {
  let root: unknown;
  try {
    root = JSON.parse(text);
  } catch {
    fail('text', 'not JSON');
  }
  if (!isObject(root) || !isObject(root['pages'])) fail('root', '"pages" is not an object');
  const layouts = new Map<number, PageFontEntry>();
  for (const [key, value] of Object.entries(root['pages'] as Record<string, unknown>)) {
    if (!DECIMAL.test(key)) fail(`key ${quoted(key)}`, 'not a decimal page number');
    const page = Number.parseInt(key, 10);
    layouts.set(page, parsePage(value, page, setId));
  }
  return layouts;
}
