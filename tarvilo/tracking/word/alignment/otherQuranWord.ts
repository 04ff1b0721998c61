import { isJsonMap } from '../../../utils/mapReader.js';
import {
  asAyahNumber,
  asPhonemeWordIndex,
  asSurahNumber,
  type AyahNumber,
  type PhonemeWordIndex,
  type SurahNumber,
} from '../../../data/quranIndexes.js';

export interface OtherQuranWordMap {
  text: string;
  surah: number;
  ayah: number;
  word: number;
  cost: number;
  expected_cost: number;
}

/** Another Quran word heard where the expected word was due. */
export class OtherQuranWord {
  constructor(
    /** Its display text. */
    readonly text: string,
    readonly surah: SurahNumber,
    readonly ayah: AyahNumber,
    /** 0-based index among its ayah's phoneme words. */
    readonly word: PhonemeWordIndex,
    /** The heard phonemes' cost against this word. */
    readonly cost: number,
    /** Their cost against the expected word. */
    readonly expectedCost: number,
  ) {
    Object.freeze(this);
  }

  /**
   * Reads the map form; anything but a map with integer "surah" and "ayah"
   * gives undefined. Other keys of the wrong type take their defaults: this
   * detail of a word is never worth rejecting the word's decision for.
   */
  static fromMap(value: unknown): OtherQuranWord | undefined {
    if (!isJsonMap(value)) return undefined;
    const { surah, ayah, text, word, cost, expected_cost: expectedCost } = value;
    if (!Number.isInteger(surah) || !Number.isInteger(ayah)) return undefined;
    return new OtherQuranWord(
      typeof text === 'string' ? text : '',
      asSurahNumber(surah as number),
      asAyahNumber(ayah as number),
      asPhonemeWordIndex(Number.isInteger(word) ? (word as number) : 0),
      typeof cost === 'number' ? cost : 0,
      typeof expectedCost === 'number' ? expectedCost : 0,
    );
  }

  toMap(): OtherQuranWordMap {
    return {
      text: this.text,
      surah: this.surah,
      ayah: this.ayah,
      word: this.word,
      cost: this.cost,
      expected_cost: this.expectedCost,
    };
  }
}
