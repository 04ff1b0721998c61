import { asAyahNumber, asDisplayedWordIndex, asSurahNumber, type AyahNumber, type DisplayedWordIndex, type SurahNumber } from 'tarvilo';

/**
 * A word position in the Quran: surah, ayah and the 0-based printed word of
 * that ayah, as the page layouts count words. Every review, recording and
 * race addresses words with it, so its order and text form are shared rules.
 */
export class MushafWord {
  readonly surah: SurahNumber;
  readonly ayah: AyahNumber;
  readonly word: DisplayedWordIndex;

  constructor(surah: number, ayah: number, word: number) {
    this.surah = asSurahNumber(surah);
    this.ayah = asAyahNumber(ayah);
    this.word = asDisplayedWordIndex(word);
  }

  /** The difference of the first field that differs (not clamped to -1, 0, 1). */
  compareTo(other: MushafWord): number {
    if (this.surah !== other.surah) return this.surah - other.surah;
    if (this.ayah !== other.ayah) return this.ayah - other.ayah;
    return this.word - other.word;
  }

  lt(other: MushafWord): boolean {
    return this.compareTo(other) < 0;
  }

  le(other: MushafWord): boolean {
    return this.compareTo(other) <= 0;
  }

  ge(other: MushafWord): boolean {
    return this.compareTo(other) >= 0;
  }

  equals(other: MushafWord | null | undefined): boolean {
    return other != null && this.surah === other.surah && this.ayah === other.ayah && this.word === other.word;
  }

  /** A number unique to the position, for maps and sets (words stay below 1000 per ayah). */
  get key(): number {
    return (this.surah * 1000 + this.ayah) * 1000 + this.word;
  }

  /** surah:ayah:word with the word 1-based (2:255:1); review keys are built from it. */
  toString(): string {
    return `${this.surah}:${this.ayah}:${this.word + 1}`;
  }

  static fromKey(key: number): MushafWord {
    return new MushafWord(Math.floor(key / 1_000_000), Math.floor(key / 1000) % 1000, key % 1000);
  }
}

export function compareWords(a: MushafWord, b: MushafWord): number {
  return a.compareTo(b);
}

/** The later of two words. */
export function maxWord(a: MushafWord, b: MushafWord): MushafWord {
  return a.ge(b) ? a : b;
}

/** The earlier of two words. */
export function minWord(a: MushafWord, b: MushafWord): MushafWord {
  return a.le(b) ? a : b;
}
