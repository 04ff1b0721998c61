import type { AyahWords } from './quranWords.js';
import { InputError } from './inputError.js';
import { isObject } from './readJsonFile.js';

export const PAGE_COUNT = 604;

/** What the build needs of a page-layout file once it has passed the checks. */
export interface PageLayoutSummary {
  /** Words of each text line, page by page: for pairing with the glyph layout. */
  readonly lineWordCounts: ReadonlyMap<number, readonly number[]>;
  /** "surah:ayah" → the number of layout words of that ayah. */
  readonly ayahWordCounts: ReadonlyMap<string, number>;
  readonly lines: number;
  readonly words: number;
}

const LOCATION = /^(\d+):(\d+):(\d+)$/;

/**
 * Checks a page-layout file in the mushaf page format: pages "1" to "604" in
 * order, each a list of "surah-header" {s, name}, "basmala" and "text" {w: [{location,
 * word}]} entries and nothing else, and every word of the word table exactly
 * once, in Quran order, with the table's text.
 */
export function checkPageLayout(file: string, json: unknown, ayahs: readonly AyahWords[]): PageLayoutSummary {
  if (!isObject(json)) throw new InputError(file, 'must be a JSON object of pages');
  const keys = Object.keys(json);
  const expectedKeys = Array.from({ length: PAGE_COUNT }, (_, i) => String(i + 1));
  if (keys.length !== PAGE_COUNT || keys.some((k, i) => k !== expectedKeys[i])) {
    throw new InputError(file, `must hold exactly the pages "1" to "${PAGE_COUNT}" in order`);
  }
  const expected = ayahs.flatMap((a) => a.words.map((text, i) => ({ location: `${a.surah}:${a.ayah}:${i + 1}`, text })));
  let next = 0;
  let lines = 0;
  const lineWordCounts = new Map<number, number[]>();
  const ayahWordCounts = new Map<string, number>();
  for (const key of keys) {
    const page = Number(key);
    const entries = json[key];
    const where = (detail: string) => new InputError(file, `page ${page}: ${detail}`);
    if (!Array.isArray(entries)) throw where('is not a list of lines');
    const counts: number[] = [];
    entries.forEach((entry: unknown, e) => {
      if (!isObject(entry)) throw where(`line ${e + 1} is not an object`);
      const kind = entry['t'];
      if (kind === 'surah-header') {
        if (!Number.isInteger(entry['s']) || typeof entry['name'] !== 'string') throw where(`line ${e + 1}: a surah header needs an integer "s" and a text "name"`);
        expectKeys(entry, ['t', 's', 'name'], () => where(`line ${e + 1} has keys other than t, s, name`));
      } else if (kind === 'basmala') {
        expectKeys(entry, ['t'], () => where(`line ${e + 1}: a basmala has no other keys`));
      } else if (kind === 'text') {
        expectKeys(entry, ['t', 'w'], () => where(`line ${e + 1} has keys other than t, w`));
        const words = entry['w'];
        if (!Array.isArray(words) || words.length === 0) throw where(`line ${e + 1}: "w" must be a non-empty list of words`);
        for (const word of words as unknown[]) {
          if (!isObject(word) || typeof word['location'] !== 'string' || typeof word['word'] !== 'string') {
            throw where(`line ${e + 1}: every word must be {"location": text, "word": text}`);
          }
          const match = LOCATION.exec(word['location']);
          if (!match) throw where(`line ${e + 1}: location "${word['location']}" is not surah:ayah:word`);
          const want = expected[next];
          if (!want || want.location !== word['location']) {
            throw where(`word ${word['location']} out of Quran order (expected ${want?.location ?? 'no more words'})`);
          }
          if (word['word'] !== want.text) throw where(`word ${want.location} reads "${word['word']}", the word table "${want.text}"`);
          next++;
          const ayahKey = `${match[1]}:${match[2]}`;
          ayahWordCounts.set(ayahKey, (ayahWordCounts.get(ayahKey) ?? 0) + 1);
        }
        counts.push(words.length);
        lines++;
      } else {
        throw where(`line ${e + 1} has the unknown kind ${JSON.stringify(kind)}`);
      }
    });
    lineWordCounts.set(page, counts);
  }
  if (next !== expected.length) throw new InputError(file, `lacks words from ${expected[next]?.location} on (${expected.length - next} words)`);
  return { lineWordCounts, ayahWordCounts, lines, words: next };
}

function expectKeys(entry: Record<string, unknown>, allowed: readonly string[], fail: () => Error): void {
  if (Object.keys(entry).some((k) => !allowed.includes(k))) throw fail();
}
