/** One reference position resolved through the position index. */
export class PhonemesSearchSpan {
  constructor(
    readonly surah: number,
    readonly ayah: number,
    /** Word number within the ayah, as the index stores it. */
    readonly word: number,
    /** Character column of the position, as the index stores it. */
    readonly char: number,
    /** Phoneme column of the position, as the index stores it. */
    readonly ph: number,
  ) {
    Object.freeze(this);
  }

  toString(): string {
    return `PhonemesSearchSpan(surah: ${this.surah}, ayah: ${this.ayah}, word: ${this.word}, char: ${this.char}, ph: ${this.ph})`;
  }
}
