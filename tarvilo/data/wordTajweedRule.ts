import { isJsonMap, MapFormatError, MapReader, describeValue } from '../utils/mapReader.js';

/** The map form of a {@link WordTajweedRule}, as it travels in worker messages. */
export type WordTajweedRuleMap = {
  ruleId: number;
  nameAr: string;
  nameEn: string;
  goldenLen: number;
};

/**
 * One tajweed duration rule attached to one word of the corpus.
 *
 * Rule ids 1 to 7 are the corpus's madd kinds; 9 (shaddah) and 10 (doubled noon
 * or meem) are added from the word's phoneme text when the verse is built.
 */
export class WordTajweedRule {
  /** A noon held with its ghunnah ("نننن" in the phoneme text). */
  static readonly doubledNoon = new WordTajweedRule(10, 'النون المشددة', 'Mushaddad Noon', 2);
  /** A meem held with its ghunnah ("مممم" in the phoneme text). */
  static readonly doubledMeem = new WordTajweedRule(10, 'الميم المشددة', 'Mushaddad Meem', 2);
  /** Any other doubled consonant. */
  static readonly shaddah = new WordTajweedRule(9, 'الشدة', 'Shaddah', 1);

  constructor(
    readonly ruleId: number,
    readonly nameAr: string,
    readonly nameEn: string,
    /** Expected length of the sound in beats (harakat). */
    readonly goldenLen: number,
  ) {
    Object.freeze(this);
  }

  /** Reads the map form; a missing or null key takes 0, empty, empty and 0. */
  static fromMap(value: unknown): WordTajweedRule {
    if (!isJsonMap(value)) {
      throw new MapFormatError(`WordTajweedRule: expected a map, got ${describeValue(value)}`);
    }
    const map = new MapReader(value, 'WordTajweedRule');
    return new WordTajweedRule(
      map.int('ruleId', 0),
      map.string('nameAr', ''),
      map.string('nameEn', ''),
      map.number('goldenLen', 0),
    );
  }

  toMap(): WordTajweedRuleMap {
    return { ruleId: this.ruleId, nameAr: this.nameAr, nameEn: this.nameEn, goldenLen: this.goldenLen };
  }
}
