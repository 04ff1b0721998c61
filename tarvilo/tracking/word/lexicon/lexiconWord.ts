/**
 * One word of the Quran as the lexicon knows it: its place, display text and
 * phoneme form.
 */
export class LexiconWord {
  constructor(
    readonly surah: number,
    /** 1-based ayah number. */
    readonly ayah: number,
    /** 0-based index of the word within its ayah. */
    readonly word: number,
    /** The display text; empty when the ayah's display words could not be lined up with its phonemes. */
    readonly text: string,
    /** The phoneme form, without spaces. */
    readonly form: string,
  ) {
    Object.freeze(this);
  }

  /** surah × 1,000,000 + ayah × 1,000 + word. */
  static placeOf(surah: number, ayah: number, word: number): number {
    return surah * 1_000_000 + ayah * 1_000 + word;
  }

  static fromPlace(place: number, text: string, form: string): LexiconWord {
    return new LexiconWord(Math.trunc(place / 1_000_000), Math.trunc(place / 1_000) % 1_000, place % 1_000, text, form);
  }
}
