import { WordTajweedRule } from '../../../data/wordTajweedRule.js';
import type { WordTajweedRuleMap } from '../../../data/wordTajweedRule.js';
import { MapFormatError, describeValue } from '../../../utils/mapReader.js';
import type { MapReader } from '../../../utils/mapReader.js';
import { intList, requiredIntList, requiredString } from './listReaders.js';

export interface SetSurahReferenceFields {
  /** The phoneme texts of all words of the surah, concatenated. */
  readonly phonemes: string;
  /** Where each word starts in `phonemes`, ending with its length: one more entry than words. */
  readonly boundaries: readonly number[];
  readonly surahNumber?: number;
  readonly isTajweed?: boolean;
  readonly forceClear?: boolean;
  readonly startGlobalWord?: number;
  /** The tajweed rules of each word, one list per word. */
  readonly wordRules?: readonly (readonly WordTajweedRule[])[] | undefined;
  /** The index of the first word of each ayah. */
  readonly ayahStarts?: readonly number[] | undefined;
}

const CONTEXT = 'SetSurahReferenceCommand';

/** "set_surah_reference": the target surah's words, which every later word index counts in. */
export class SetSurahReferenceCommand {
  readonly command = 'set_surah_reference';
  readonly phonemes: string;
  readonly boundaries: readonly number[];
  readonly surahNumber: number;
  readonly isTajweed: boolean;
  readonly forceClear: boolean;
  readonly startGlobalWord: number;
  readonly wordRules: readonly (readonly WordTajweedRule[])[] | undefined;
  readonly ayahStarts: readonly number[] | undefined;

  constructor(fields: SetSurahReferenceFields) {
    this.phonemes = fields.phonemes;
    this.boundaries = fields.boundaries;
    this.surahNumber = fields.surahNumber ?? 0;
    this.isTajweed = fields.isTajweed ?? false;
    this.forceClear = fields.forceClear ?? false;
    this.startGlobalWord = fields.startGlobalWord ?? 0;
    this.wordRules = fields.wordRules;
    this.ayahStarts = fields.ayahStarts;
  }

  static fromMap(map: MapReader): SetSurahReferenceCommand {
    return new SetSurahReferenceCommand({
      phonemes: requiredString(map, CONTEXT, 'phonemes'),
      boundaries: requiredIntList(map, CONTEXT, 'boundaries'),
      surahNumber: map.int('surahNumber', 0),
      isTajweed: map.bool('isTajweed', false),
      forceClear: map.bool('forceClear', false),
      startGlobalWord: map.int('startGlobalWord', 0),
      wordRules: readWordRules(map),
      ayahStarts: intList(map, CONTEXT, 'ayahStarts'),
    });
  }

  toMap(): {
    command: 'set_surah_reference';
    phonemes: string;
    boundaries: number[];
    surahNumber: number;
    isTajweed: boolean;
    forceClear: boolean;
    startGlobalWord: number;
    wordRules: WordTajweedRuleMap[][] | null;
    ayahStarts: number[] | null;
  } {
    return {
      command: this.command,
      phonemes: this.phonemes,
      boundaries: [...this.boundaries],
      surahNumber: this.surahNumber,
      isTajweed: this.isTajweed,
      forceClear: this.forceClear,
      startGlobalWord: this.startGlobalWord,
      wordRules: this.wordRules?.map((rules) => rules.map((rule) => rule.toMap())) ?? null,
      ayahStarts: this.ayahStarts ? [...this.ayahStarts] : null,
    };
  }
}

/** One list of rule maps per word; a null entry is a word without rules. */
function readWordRules(map: MapReader): WordTajweedRule[][] | undefined {
  return map.optionalList('wordRules')?.map((rules, word) => {
    if (rules === null) return [];
    if (!Array.isArray(rules)) {
      throw new MapFormatError(`${CONTEXT}: "wordRules"[${word}] must be a list, got ${describeValue(rules)}`);
    }
    return rules.map((rule) => WordTajweedRule.fromMap(rule));
  });
}
