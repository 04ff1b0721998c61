import type { AssetBundle } from 'tarvilo';
import type { MushafPrint } from '../../state/MushafPrint.js';
import { MushafWord } from './MushafWord.js';

export const LINE_INDEX_PAGE_COUNT = 604;

/** A page as its text lines, each the ordered words of one line. */
export type IndexedPage = readonly (readonly MushafWord[])[];

/** Builds an index from a layout asset's text; the browser runs it in a one-shot worker. */
export type LineIndexParse = (text: string, print: MushafPrint) => Promise<MushafLineIndex>;

/**
 * One print's pages as text lines of words. Its rules are what "page" and
 * "line" mean for reviews, races and classes: only text lines count (surah
 * headers and basmalas are dropped), so line 0 is a page's first text line.
 * Immutable once built.
 */
export class MushafLineIndex {
  private static readonly _loading = new Map<MushafPrint, Promise<MushafLineIndex>>();
  private _words: MushafWord[] | undefined;
  private _ordinals: Map<number, number> | undefined;
  /** At [surah][ayah], the ayah's word count; arrays, not keys, so no position can pass for another. */
  private _wordCounts: number[][] | undefined;
  /** Per page, each word's text line; built on first use, as page summaries ask it for every review. */
  private readonly _lineOf = new Map<number, Map<number, number>>();

  constructor(
    readonly print: MushafPrint,
    /** Page n at n - 1. */
    readonly pages: readonly IndexedPage[],
    /** surah × 1000 + ayah to the ascending pages that hold a word of it. */
    private readonly _ayahPages: ReadonlyMap<number, readonly number[]>,
  ) {}

  /**
   * The one index of a print. Concurrent and later calls share the load, so
   * the asset is parsed once; a load that failed is forgotten, so one failed
   * read does not disable reviews until the app restarts.
   */
  static load(print: MushafPrint, assets: AssetBundle, parse: LineIndexParse = parseInThread): Promise<MushafLineIndex> {
    const kept = MushafLineIndex._loading.get(print);
    if (kept !== undefined) return kept;
    const load = assets.loadString(print.layoutAsset).then((text) => parse(text, print));
    MushafLineIndex._loading.set(print, load);
    load.catch(() => {
      if (MushafLineIndex._loading.get(print) === load) MushafLineIndex._loading.delete(print);
    });
    return load;
  }

  /** For tests: forgets every kept load. */
  static resetForTests(): void {
    MushafLineIndex._loading.clear();
  }

  private _page(page: number): IndexedPage {
    if (!Number.isInteger(page) || page < 1 || page > this.pages.length) throw new RangeError(`No page ${page}`);
    return this.pages[page - 1]!;
  }

  firstWordOnPage(page: number): MushafWord {
    const first = this._page(page)[0]?.[0];
    if (first === undefined) throw new Error(`Page ${page} has no words`);
    return first;
  }

  lastWordOnPage(page: number): MushafWord {
    const lines = this._page(page);
    const last = lines[lines.length - 1];
    const word = last?.[last.length - 1];
    if (word === undefined) throw new Error(`Page ${page} has no words`);
    return word;
  }

  textLineCount(page: number): number {
    return this._page(page).length;
  }

  linesOnPage(page: number): IndexedPage {
    return this._page(page);
  }

  /** The 0-based text line of the page that holds the word, or none. */
  lineOf(page: number, word: MushafWord): number | undefined {
    let lines = this._lineOf.get(page);
    if (lines === undefined) {
      lines = new Map();
      for (const [n, line] of this._page(page).entries()) for (const w of line) lines.set(w.key, n);
      this._lineOf.set(page, lines);
    }
    return lines.get(word.key);
  }

  pagesOfAyah(surah: number, ayah: number): readonly number[] {
    return this._ayahPages.get(surah * 1000 + ayah) ?? [];
  }

  /** The first page of the word's ayah whose last word is not before it; an ayah over two pages splits between them. */
  pageOf(word: MushafWord): number | undefined {
    for (const page of this.pagesOfAyah(word.surah, word.ayah)) {
      if (this.lastWordOnPage(page).ge(word)) return page;
    }
    return undefined;
  }

  /** Every word of pages 1 to 604 in reading order. */
  get words(): readonly MushafWord[] {
    return (this._words ??= this.pages.flatMap((lines) => lines.flat()));
  }

  ordinal(word: MushafWord): number | undefined {
    if (this._ordinals === undefined) {
      const ordinals = new Map<number, number>();
      this.words.forEach((w, i) => ordinals.set(w.key, i));
      this._ordinals = ordinals;
    }
    return this._ordinals.get(word.key);
  }

  /** How many words the ayah has in this print; 0 for an ayah it does not hold. */
  wordCount(surah: number, ayah: number): number {
    if (this._wordCounts === undefined) {
      const counts: number[][] = [];
      for (const w of this.words) {
        const ayahs = (counts[w.surah] ??= []);
        ayahs[w.ayah] = Math.max(ayahs[w.ayah] ?? 0, w.word + 1);
      }
      this._wordCounts = counts;
    }
    return (Number.isSafeInteger(surah) && Number.isSafeInteger(ayah) && this._wordCounts[surah]?.[ayah]) || 0;
  }

  /** Whether the word exists: its ayah is in the print and has more words than its 0-based index. */
  holds(word: MushafWord): boolean {
    return Number.isSafeInteger(word.word) && word.word >= 0 && word.word < this.wordCount(word.surah, word.ayah);
  }

  /** The last word of the word's ayah; from the print's first word when the index does not hold the word. */
  lastWordOfAyah(word: MushafWord): MushafWord {
    const words = this.words;
    let i = this.ordinal(word) ?? 0;
    while (i + 1 < words.length && words[i + 1]!.surah === word.surah && words[i + 1]!.ayah === word.ayah) i++;
    return words[i]!;
  }
}

/**
 * An index as flat numbers, to cross from a worker in one transfer: every word
 * as (surah, ayah, 0-based word), the word count of each line, and the line
 * count of each page.
 */
export interface LineIndexWire {
  readonly words: Int32Array;
  readonly lineLengths: Int32Array;
  readonly pageLines: Int32Array;
}

export function toWire(index: MushafLineIndex): LineIndexWire {
  const all = index.words;
  const words = new Int32Array(all.length * 3);
  all.forEach((w, i) => words.set([w.surah, w.ayah, w.word], i * 3));
  const lines = index.pages.flat();
  return {
    words,
    lineLengths: Int32Array.from(lines, (line) => line.length),
    pageLines: Int32Array.from(index.pages, (page) => page.length),
  };
}

export function fromWire(wire: LineIndexWire, print: MushafPrint): MushafLineIndex {
  const pages: MushafWord[][][] = [];
  const ayahPages = new Map<number, number[]>();
  let word = 0;
  let line = 0;
  wire.pageLines.forEach((lineCount, p) => {
    const lines: MushafWord[][] = [];
    for (let l = 0; l < lineCount; l++, line++) {
      const words: MushafWord[] = [];
      for (let k = 0; k < wire.lineLengths[line]!; k++, word++) {
        const w = new MushafWord(wire.words[word * 3]!, wire.words[word * 3 + 1]!, wire.words[word * 3 + 2]!);
        words.push(w);
        const key = w.surah * 1000 + w.ayah;
        let list = ayahPages.get(key);
        if (list === undefined) ayahPages.set(key, (list = []));
        if (list[list.length - 1] !== p + 1) list.push(p + 1);
      }
      lines.push(words);
    }
    pages.push(lines);
  });
  return new MushafLineIndex(print, pages, ayahPages);
}

async function parseInThread(text: string, print: MushafPrint): Promise<MushafLineIndex> {
  return parseLineIndex(text, print);
}

/** Builds a print's index from its layout asset; any damage in the layout fails the whole build. */
export function parseLineIndex(text: string, print: MushafPrint): MushafLineIndex {
  const layout: unknown = JSON.parse(text);
  if (typeof layout !== 'object' || layout === null || Array.isArray(layout)) throw new TypeError('The page layout is not a JSON object');
  const root = layout as Record<string, unknown>;
  const pages: MushafWord[][][] = [];
  const ayahPages = new Map<number, number[]>();
  for (let n = 1; n <= LINE_INDEX_PAGE_COUNT; n++) {
    const entries = root[String(n)];
    if (!Array.isArray(entries)) throw new TypeError(`Page ${n} of the layout is not a list`);
    const lines: MushafWord[][] = [];
    for (const entry of entries) {
      if (typeof entry !== 'object' || entry === null || Array.isArray(entry)) throw new TypeError(`A line of page ${n} is not an object`);
      const line = entry as Record<string, unknown>;
      if (line['t'] !== 'text') continue;
      const texts = line['w'];
      if (!Array.isArray(texts)) throw new TypeError(`A text line of page ${n} has no word list`);
      const words: MushafWord[] = [];
      for (const raw of texts) {
        const word = layoutWord(raw, n);
        words.push(word);
        const key = word.surah * 1000 + word.ayah;
        let list = ayahPages.get(key);
        if (list === undefined) ayahPages.set(key, (list = []));
        if (list[list.length - 1] !== n) list.push(n);
      }
      lines.push(words);
    }
    pages.push(lines);
  }
  return new MushafLineIndex(print, pages, ayahPages);
}

/** A layout word: "surah:ayah:word" with the word 1-based, given as the text itself or as an entry's "location". */
function layoutWord(raw: unknown, page: number): MushafWord {
  const location = typeof raw === 'string' ? raw : typeof raw === 'object' && raw !== null ? (raw as Record<string, unknown>)['location'] : undefined;
  if (typeof location !== 'string') throw new TypeError(`A word of page ${page} is not a text`);
  const parts = location.split(':');
  const numbers = parts.slice(0, 3).map((part) => (/^\d+$/.test(part) ? Number.parseInt(part, 10) : NaN));
  if (numbers.length < 3 || numbers.some((value) => Number.isNaN(value))) throw new TypeError(`"${location}" on page ${page} is not a word position`);
  return new MushafWord(numbers[0]!, numbers[1]!, numbers[2]! - 1);
}
