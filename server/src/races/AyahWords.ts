import { readFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';

/**
 * The 1405 print's page layout as the data build writes it: the app counts
 * race words by this print's text lines, so the server counts by the same
 * file rather than by a table of its own that could drift from it.
 */
export const DEFAULT_LAYOUT_FILE = fileURLToPath(new URL('../../../selvaro_app/assets/data/mushaf_pages.json', import.meta.url));

/** An ayah as [surah, ayah]. */
export type AyahRef = readonly [surah: number, ayah: number];
/** A word as [surah, ayah, word], the word 0-based (the compact review form). */
export type WordRef = readonly [surah: number, ayah: number, word: number];

const PAGE_COUNT = 604;

/** How many words each ayah has, and the order of ayahs: what race ranges and reviews are checked against. */
export class AyahWords {
  private constructor(
    /** Surah n at n - 1: the word count of each of its ayahs, ayah a at a - 1. */
    private readonly _surahs: readonly (readonly number[])[],
  ) {}

  static async load(path: string = DEFAULT_LAYOUT_FILE): Promise<AyahWords> {
    return AyahWords.parse(await readFile(path, 'utf8'));
  }

  /** Reads the layout's text lines; a layout with gaps (an ayah or a word missing) is refused. */
  static parse(text: string): AyahWords {
    const layout = JSON.parse(text) as Record<string, unknown>;
    const counts = new Map<number, number[]>();
    for (let page = 1; page <= PAGE_COUNT; page++) {
      const lines = layout[String(page)];
      if (!Array.isArray(lines)) throw new TypeError(`Page ${page} of the layout is not a list`);
      for (const line of lines as { t?: unknown; w?: unknown }[]) {
        if (line.t !== 'text' || !Array.isArray(line.w)) continue;
        for (const entry of line.w as { location?: unknown }[]) {
          const [surah, ayah, word] = String(entry.location).split(':').map(Number);
          if (!Number.isInteger(surah) || !Number.isInteger(ayah) || !Number.isInteger(word)) {
            throw new TypeError(`"${String(entry.location)}" on page ${page} is not a word position`);
          }
          let ayahs = counts.get(surah!);
          if (ayahs === undefined) counts.set(surah!, (ayahs = []));
          ayahs[ayah! - 1] = Math.max(ayahs[ayah! - 1] ?? 0, word!);
        }
      }
    }
    const surahs: number[][] = [];
    for (let surah = 1; surah <= counts.size; surah++) {
      const ayahs = counts.get(surah);
      // A hole (an ayah no text line holds) is skipped by every array method, so it is looked for by index.
      const complete = ayahs !== undefined && Array.from({ length: ayahs.length }, (_, i) => ayahs[i]).every((count) => count !== undefined);
      if (!complete) throw new TypeError(`The layout lacks ayahs of surah ${surah}`);
      surahs.push([...ayahs]);
    }
    return new AyahWords(surahs);
  }

  get surahCount(): number {
    return this._surahs.length;
  }

  /** The ayah's word count, or 0 when there is no such ayah. */
  wordsIn(surah: number, ayah: number): number {
    return this._surahs[surah - 1]?.[ayah - 1] ?? 0;
  }

  exists(ref: AyahRef): boolean {
    return this.wordsIn(ref[0], ref[1]) > 0;
  }

  hasWord(word: WordRef): boolean {
    return word[2] >= 0 && word[2] < this.wordsIn(word[0], word[1]);
  }

  /** The words from the first word of `from` to the last word of `to`, both ayahs included. */
  wordsBetween(from: AyahRef, to: AyahRef): number {
    let total = 0;
    for (let surah = from[0]; surah <= to[0]; surah++) {
      const ayahs = this._surahs[surah - 1] ?? [];
      const first = surah === from[0] ? from[1] : 1;
      const last = surah === to[0] ? to[1] : ayahs.length;
      for (let ayah = first; ayah <= last; ayah++) total += ayahs[ayah - 1] ?? 0;
    }
    return total;
  }

  /** The last word of an ayah, 0-based. */
  lastWord(ayah: AyahRef): WordRef {
    return [ayah[0], ayah[1], this.wordsIn(ayah[0], ayah[1]) - 1];
  }
}

/** Orders words (or ayahs, as words 0) by surah, ayah, then word. */
export function compareWords(a: WordRef, b: WordRef): number {
  return a[0] - b[0] || a[1] - b[1] || a[2] - b[2];
}
