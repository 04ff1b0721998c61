import type { MushafLineIndex } from './MushafLineIndex.js';
import type { MushafWord } from './MushafWord.js';

/** What the word texts need of the Quran corpus. */
export interface WordTextCorpus {
  getVerse(surah: number, ayah: number): { readonly words: readonly string[] } | null | undefined;
  /** Loads a surah's verses; a corpus that holds them all already has none. */
  loadSurahAsync?(surah: number): Promise<unknown>;
}

/** The display words of a print's pages, for the review screens' sheets, labels and places. */
export class RepositoryPageWordText {
  constructor(
    private readonly _corpus: WordTextCorpus,
    readonly lineIndex: MushafLineIndex,
  ) {}

  /** Loads every surah with a word on the page, one after the other in reading order. */
  async load(page: number): Promise<void> {
    const surahs = [...new Set(this.lineIndex.linesOnPage(page).flatMap((line) => line.map((w) => w.surah as number)))];
    for (const surah of surahs) await this._corpus.loadSurahAsync?.(surah);
  }

  /** The word's display text; "…" when the corpus lacks its verse or word. */
  word(w: MushafWord): string {
    return this._corpus.getVerse(w.surah, w.ayah)?.words[w.word] ?? '…';
  }
}
