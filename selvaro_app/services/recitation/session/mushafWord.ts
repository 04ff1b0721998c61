import { asDisplayedWordIndex, type DisplayedWordIndex } from 'tarvilo';

/** A word position: surah, ayah and the word's 0-based place among the ayah's displayed words. */
export interface MushafWord {
  readonly surah: number;
  readonly ayah: number;
  readonly word: DisplayedWordIndex;
}

export function mushafWord(surah: number, ayah: number, word: number): MushafWord {
  return { surah, ayah, word: asDisplayedWordIndex(word) };
}

export function sameWord(a: MushafWord, b: MushafWord): boolean {
  return a.surah === b.surah && a.ayah === b.ayah && a.word === b.word;
}

/** The text form in logs: surah, ayah and the 1-based word number joined by ":". */
export function wordText(word: MushafWord): string {
  return `${word.surah}:${word.ayah}:${word.word + 1}`;
}
