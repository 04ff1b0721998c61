import { describeValue, isJsonMap, MapFormatError, MapReader, type JsonMap } from '../utils/mapReader.js';
import {
  asAyahNumber,
  asPhonemeWordIndex,
  asSurahNumber,
  type AyahNumber,
  type DisplayedWordIndex,
  type PhonemeWordIndex,
  type SurahNumber,
} from './quranIndexes.js';
import { WordTajweedRule } from './wordTajweedRule.js';

/** Decorations of the printed text (rub el hizb, sajdah sign) that are not words. */
const DISPLAY_MARKS = /[۞۩]/g;
const FIRST_MADD_RULE_ID = 1;
const LAST_MADD_RULE_ID = 7;
const DEFAULT_RULE_NAME_AR = 'مد';
const DEFAULT_RULE_NAME_EN = 'Madd';
/** Letters whose repetition is a long vowel's beats, not a doubled consonant. */
const LONG_VOWEL_LETTERS = new Set(['ا', 'ۥ', 'ۦ']);

const NO_RULES: readonly WordTajweedRule[] = Object.freeze([]);

interface CorpusRule {
  readonly offset: number;
  readonly ruleId: number;
  readonly goldenLen: number;
}

/** Where a word of "aya_text" lies: its first character and its length. */
interface TextSpan {
  readonly start: number;
  readonly length: number;
}

/**
 * One ayah of the corpus: its displayed words, the phoneme string of each word
 * and the tajweed duration rules of each displayed word.
 */
export class QuranVerse {
  private constructor(
    readonly surah: SurahNumber,
    readonly ayah: AyahNumber,
    /** The displayed words joined with single spaces. */
    readonly text: string,
    readonly surahNameAr: string,
    readonly surahNameEn: string,
    /** The displayed words, in reading order. */
    readonly words: readonly string[],
    /** The phoneme string of each word; never shorter than {@link words}. */
    readonly phonemeWords: readonly string[],
    /** The rules of each displayed word, one list per entry of {@link words}. */
    readonly wordRules: readonly (readonly WordTajweedRule[])[],
    /** Entry i is the phoneme word of displayed word i; absent means the identity. */
    private _wordMap?: readonly PhonemeWordIndex[],
  ) {}

  /** Displayed word index to phoneme word index; the identity unless the verse was made with a map. */
  get wordMap(): readonly PhonemeWordIndex[] {
    this._wordMap ??= Object.freeze(this.words.map((_, index) => asPhonemeWordIndex(index)));
    return this._wordMap;
  }

  /** The phoneme word a displayed word is recited as, or undefined for an index outside the map. */
  phonemeWordOf(word: DisplayedWordIndex): PhonemeWordIndex | undefined {
    const map = this.wordMap;
    return word >= 0 && word < map.length ? map[word] : undefined;
  }

  /**
   * The same verse with another displayed-to-phoneme word map, for an ayah whose
   * printed words and recited words do not pair one to one.
   */
  withWordMap(wordMap: readonly PhonemeWordIndex[]): QuranVerse {
    const { surah, ayah, text, surahNameAr, surahNameEn, words, phonemeWords, wordRules } = this;
    return new QuranVerse(surah, ayah, text, surahNameAr, surahNameEn, words, phonemeWords, wordRules, Object.freeze([...wordMap]));
  }

  /**
   * Builds one verse from its corpus entry. `ruleNames` is the corpus's top-level
   * "rule_names" object, or null. A value of an unexpected type anywhere in the
   * entry fails with a {@link MapFormatError} naming the ayah and the key.
   */
  static fromJson(surah: number, ayah: number, entry: unknown, ruleNames: JsonMap | null): QuranVerse {
    const context = `Quran corpus entry ${surah}:${ayah}`;
    if (!isJsonMap(entry)) throw new MapFormatError(`${context}: expected a map, got ${describeValue(entry)}`);
    const reader = new MapReader(entry, context);

    const ayaUi = reader.optionalString('aya_ui');
    const uthmani = reader.optionalString('uthmani');
    const ayaText = reader.optionalString('aya_text');
    const words = displayWords(ayaUi, uthmani, ayaText);
    const phonemeWords = readPhonemeWords(reader, words.length);

    const corpusRules = readCorpusRules(reader);
    const names = new RuleNames(ruleNames);
    const spans = wordSpans(ayaText ?? '');
    const wordRules = words.map((_, index) => {
      const rules = rulesAt(spans[index], corpusRules, names);
      const derived = derivedRule(phonemeWords[index] ?? '');
      if (derived) rules.push(derived);
      return rules.length === 0 ? NO_RULES : Object.freeze(rules);
    });

    return new QuranVerse(
      asSurahNumber(surah),
      asAyahNumber(ayah),
      words.join(' '),
      reader.string('suraname_ar', ''),
      reader.string('suraname_en', ''),
      Object.freeze(words),
      Object.freeze(phonemeWords),
      Object.freeze(wordRules),
    );
  }
}

function displayWords(ayaUi: string | undefined, uthmani: string | undefined, ayaText: string | undefined): string[] {
  const pieces = (ayaUi ?? uthmani ?? ayaText ?? '').trim().split(' ');
  // "aya_ui" ends with the ayah number; drop it only when that text is the one shown,
  // else a real word of the fallback text would be lost.
  if (ayaUi !== undefined && pieces.length >= 2) pieces.pop();
  return pieces.map((piece) => piece.replace(DISPLAY_MARKS, '')).filter((word) => word !== '');
}

function readPhonemeWords(reader: MapReader, wordCount: number): string[] {
  const key = reader.value('aya_phonemes_list') !== undefined ? 'aya_phonemes_list' : 'phoneme_words';
  const list = reader.optionalList(key) ?? [];
  const phonemes = list.map((element, index) => {
    if (typeof element !== 'string') throw reader.wrongType(`${key}[${index}]`, 'text', element);
    return element;
  });
  while (phonemes.length < wordCount) phonemes.push('');
  return phonemes;
}

function readCorpusRules(reader: MapReader): CorpusRule[] {
  const rules: CorpusRule[] = [];
  (reader.optionalList('rules') ?? []).forEach((element, index) => {
    if (!Array.isArray(element) || element.length < 3) return;
    const triple: unknown[] = element.slice(0, 3);
    const wrong = triple.findIndex((value) => !Number.isInteger(value));
    if (wrong >= 0) throw reader.wrongType(`rules[${index}]`, 'three integers', triple[wrong]);
    const [offset, ruleId, goldenLen] = triple as [number, number, number];
    rules.push({ offset, ruleId, goldenLen });
  });
  return rules;
}

/**
 * The character span of each word of "aya_text", the text the rule offsets count in.
 * A piece that is only a decoration (or empty, between two blanks) still counts
 * towards the offsets but is no word, exactly as the display words drop it;
 * otherwise every rule after it would land on the following word.
 */
function wordSpans(ayaText: string): TextSpan[] {
  const spans: TextSpan[] = [];
  let start = 0;
  for (const piece of ayaText.trim().split(' ')) {
    if (piece.replace(DISPLAY_MARKS, '') !== '') spans.push({ start, length: piece.length });
    start += piece.length + 1;
  }
  return spans;
}

function rulesAt(span: TextSpan | undefined, corpusRules: readonly CorpusRule[], names: RuleNames): WordTajweedRule[] {
  if (!span) return [];
  return corpusRules
    .filter(
      (rule) =>
        rule.ruleId >= FIRST_MADD_RULE_ID &&
        rule.ruleId <= LAST_MADD_RULE_ID &&
        rule.offset >= span.start &&
        rule.offset < span.start + span.length,
    )
    .map((rule) => {
      const name = names.of(rule.ruleId);
      return new WordTajweedRule(rule.ruleId, name.ar, name.en, rule.goldenLen);
    });
}

/** The one rule a word's phoneme text implies by itself: a held noon or meem, else a shaddah. */
function derivedRule(phonemes: string): WordTajweedRule | undefined {
  if (phonemes.includes('نننن')) return WordTajweedRule.doubledNoon;
  if (phonemes.includes('مممم')) return WordTajweedRule.doubledMeem;
  for (let index = 1; index < phonemes.length; index++) {
    const letter = phonemes[index];
    if (letter === phonemes[index - 1] && !LONG_VOWEL_LETTERS.has(letter!)) return WordTajweedRule.shaddah;
  }
  return undefined;
}

/** The names of the corpus's rule ids, read once per id. */
class RuleNames {
  private readonly cache = new Map<number, { ar: string; en: string }>();

  constructor(private readonly ruleNames: JsonMap | null) {}

  of(ruleId: number): { ar: string; en: string } {
    let names = this.cache.get(ruleId);
    if (!names) {
      names = this.read(ruleId);
      this.cache.set(ruleId, names);
    }
    return names;
  }

  private read(ruleId: number): { ar: string; en: string } {
    const key = String(ruleId);
    const value = this.ruleNames ? new MapReader(this.ruleNames, 'Quran corpus "rule_names"').optionalMap(key) : undefined;
    if (!value) return { ar: DEFAULT_RULE_NAME_AR, en: DEFAULT_RULE_NAME_EN };
    const reader = new MapReader(value, `Quran corpus "rule_names" ${key}`);
    return { ar: reader.string('ar', DEFAULT_RULE_NAME_AR), en: reader.string('en', DEFAULT_RULE_NAME_EN) };
  }
}
