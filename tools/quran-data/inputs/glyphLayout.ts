/*
 * Checks a print's glyph file against the line and word counts already taken from its page layout,
 * and adds up the font sizes it states. Pages are checked in number order and the first problem
 * throws an InputError naming the file and page, so a returned summary means that every page
 * passed.
 */
import type { PageLayoutSummary } from './pageLayout.js';
import { PAGE_COUNT } from './pageLayout.js';
import { InputError } from './inputError.js';
import { isObject } from './readJsonFile.js';

export interface GlyphLayoutSummary {
  readonly pages: number;
  readonly totalBytes: number;
}

const SHA256 = /^[0-9a-f]{64}$/;
const AYAH_KEY = /^\d+:\d+$/;

/**
 * Checks a page-font layout file: "pages" "1" to "604", each with "em", "bytes",
 * "sha256", "m" and "lines" of {g, l?, f?}, and one glyph line per text line of
 * the print with one glyph text per word.
 */
export function checkGlyphLayout(file: string, json: unknown, print: PageLayoutSummary): GlyphLayoutSummary {
  if (!isObject(json) || !isObject(json['pages'])) throw new InputError(file, 'must be an object with a "pages" object');
  const pages = json['pages'];
  const keys = Object.keys(pages);
  // JavaScript lists whole-number keys in ascending order whatever their order in the file, so
  // comparing by position finds gaps: without "7" but with "605" the count still fits, yet the
  // seventh key is "8".
  if (keys.length !== PAGE_COUNT || keys.some((k, i) => k !== String(i + 1))) {
    throw new InputError(file, `"pages" must hold exactly the pages "1" to "${PAGE_COUNT}" in order`);
  }
  let totalBytes = 0;
  for (const key of keys) {
    const page = pages[key];
    const where = (detail: string) => new InputError(file, `page ${key}: ${detail}`);
    if (!isObject(page)) throw where('is not an object');
    const { em, bytes, sha256, m, lines } = page;
    if (typeof em !== 'number' || !(em > 0)) throw where('"em" must be a positive number');
    if (typeof bytes !== 'number' || !Number.isInteger(bytes) || bytes <= 0) throw where('"bytes" must be a positive integer');
    if (typeof sha256 !== 'string' || !SHA256.test(sha256)) throw where('"sha256" must be 64 lowercase hexadecimal digits');
    if (!isObject(m) || Object.entries(m).some(([k, v]) => !AYAH_KEY.test(k) || typeof v !== 'string')) {
      throw where('"m" must map "surah:ayah" keys to glyph texts');
    }
    if (!Array.isArray(lines)) throw where('"lines" must be a list');
    // A page without an entry in the print's counts is taken as having no text lines, so it must
    // have no glyph lines either.
    const wordCounts = print.lineWordCounts.get(Number(key)) ?? [];
    if (lines.length !== wordCounts.length) throw where(`has ${lines.length} glyph lines for ${wordCounts.length} text lines`);
    lines.forEach((line: unknown, j) => {
      if (!isObject(line) || !Array.isArray(line['g']) || (line['g'] as unknown[]).some((g) => typeof g !== 'string')) {
        throw where(`line ${j + 1} needs "g", a list of glyph texts`);
      }
      // Tests for the key itself, so "l" may be absent, but a null there is refused.
      if ('l' in line && typeof line['l'] !== 'string') throw where(`line ${j + 1}: "l" must be a text`);
      if ('f' in line && line['f'] !== 1) throw where(`line ${j + 1}: "f" must be 1 when present`);
      // The line totals were matched above, so wordCounts has an entry for each j.
      if ((line['g'] as unknown[]).length !== wordCounts[j]) {
        throw where(`line ${j + 1} has ${(line['g'] as unknown[]).length} glyph texts for ${wordCounts[j]} words`);
      }
    });
    totalBytes += bytes;
  }
  return { pages: keys.length, totalBytes };
}
