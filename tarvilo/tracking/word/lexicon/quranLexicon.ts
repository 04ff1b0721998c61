import type { ContinuousQuranWord } from '../../../data/continuousQuranWord.js';
import type { QuranRepository } from '../../../data/quranRepository.js';
import { describeValue, isJsonMap, MapFormatError, MapReader } from '../../../utils/mapReader.js';
import { yieldToEventLoop } from './eventLoopYield.js';
import { lastRow, alignmentCosts } from './lexiconAlignment.js';
import { bare, hash, keysOf, pauseForms, sameKey, skeleton } from './lexiconText.js';
import type { LexiconEntries } from './lexiconEntries.js';
import { LexiconWord } from './lexiconWord.js';
import { listedOthers, listedWordHeard, otherWordHeard } from './otherWordDetection.js';
import type { OtherWordHeard } from './otherWordHeard.js';
import { SameWordList } from './sameWordList.js';
import type { SameWordListMap } from './sameWordList.js';
import type { TrackerConfig } from '../../../config/trackerConfig.js';

const SURAH_COUNT = 114;
/** Index values are entry + key × 2^20, so entries must stay below 2^20. */
const ENTRY_LIMIT = 1_048_576;
const MAX_CANDIDATES = 600;
/** Entries prepared between two yields, so the worker's other commands are not held up. */
const ENTRIES_PER_YIELD = 4_000;

/** The map form: the body of "set_lexicon". Derived fields are rebuilt by the receiver. */
export type QuranLexiconMap = {
  forms: string[];
  texts: string[];
  places: Int32Array;
  same: SameWordListMap;
};

/**
 * Every word of the Quran, in corpus order, with its phoneme form, display
 * text and place, and a sound-alike index over the forms' consonant
 * skeletons. Built on the main side, sent to the alignment worker as a map and
 * prepared (indexed) there; until {@link prepare} has finished, look-ups and
 * other-word detection answer nothing.
 */
export class QuranLexicon implements LexiconEntries {
  readonly places: Int32Array;
  private readonly _surahStarts = new Map<number, number>();
  private _index: Float64Array | undefined;
  private _preparing: Promise<void> | undefined;
  private readonly _listedEntries = new Map<string, number[]>();

  constructor(
    readonly forms: readonly string[],
    readonly texts: readonly string[],
    places: Int32Array | readonly number[],
    readonly same: SameWordList,
  ) {
    if (texts.length !== forms.length || places.length !== forms.length) {
      throw new RangeError(`QuranLexicon: ${forms.length} forms, ${texts.length} texts and ${places.length} places must be as many`);
    }
    if (forms.length > ENTRY_LIMIT) throw new RangeError(`QuranLexicon: ${forms.length} entries are more than ${ENTRY_LIMIT}`);
    this.places = places instanceof Int32Array ? places : Int32Array.from(places);
    for (let i = 0; i < this.places.length; i++) {
      const surah = Math.trunc(this.places[i]! / 1_000_000);
      if (!this._surahStarts.has(surah)) this._surahStarts.set(surah, i);
    }
  }

  get length(): number {
    return this.forms.length;
  }

  /** Whether the index is built; before that nothing is found. */
  get isPrepared(): boolean {
    return this._index !== undefined;
  }

  /** For every word the same-word list names: its key → the entries whose display text has it. Filled by {@link prepare}. */
  get _listed(): ReadonlyMap<string, readonly number[]> {
    return this._listedEntries;
  }

  /**
   * The lexicon of the whole corpus, from a loaded repository. Other work
   * runs between surahs. A surah that fails to parse fails the whole build.
   */
  static async load(repository: QuranRepository, same: SameWordList): Promise<QuranLexicon> {
    const words: ContinuousQuranWord[] = [];
    for (let surah = 1; surah <= SURAH_COUNT; surah++) {
      for (const word of repository.getSurahWords(surah)) words.push(word);
      await yieldToEventLoop();
    }
    const phonemesByAyah = new Map<number, string[]>();
    for (const word of words) {
      const key = word.surah * 1000 + word.ayah;
      let phonemes = phonemesByAyah.get(key);
      if (phonemes === undefined) phonemesByAyah.set(key, (phonemes = []));
      phonemes.push(word.phoneme);
    }
    const displayByAyah = new Map<number, readonly string[] | null>();
    const textOf = (word: ContinuousQuranWord): string => {
      const key = word.surah * 1000 + word.ayah;
      let display = displayByAyah.get(key);
      if (display === undefined) {
        display = lineUpDisplayWords(repository, word.surah, word.ayah, phonemesByAyah.get(key) ?? []);
        displayByAyah.set(key, display);
      }
      return display?.[word.wordIndex] ?? '';
    };
    return QuranLexicon.fromWords(words, same, textOf);
  }

  /** A lexicon of the given words, in their order. */
  static fromWords(
    words: readonly ContinuousQuranWord[],
    same: SameWordList,
    textOf: (word: ContinuousQuranWord) => string,
  ): QuranLexicon {
    const forms: string[] = [];
    const texts: string[] = [];
    const places = new Int32Array(words.length);
    words.forEach((word, i) => {
      forms.push(word.phoneme.replace(/\s/g, ''));
      texts.push(textOf(word));
      places[i] = LexiconWord.placeOf(word.surah, word.ayah, word.wordIndex);
    });
    return new QuranLexicon(forms, texts, places, same);
  }

  toMap(): QuranLexiconMap {
    return { forms: [...this.forms], texts: [...this.texts], places: this.places.slice(), same: this.same.toMap() };
  }

  /** Reads the map form; "forms", "texts" and "places" missing or of the wrong type fail. */
  static fromMap(value: unknown): QuranLexicon {
    if (!isJsonMap(value)) throw new MapFormatError(`QuranLexicon: expected a map, got ${describeValue(value)}`);
    const reader = new MapReader(value, 'QuranLexicon');
    return new QuranLexicon(
      requiredStrings(reader, 'forms'),
      requiredStrings(reader, 'texts'),
      requiredPlaces(reader),
      SameWordList.fromMap(reader.value('same')),
    );
  }

  /** Entry `index` as a word. */
  at(index: number): LexiconWord {
    if (!Number.isInteger(index) || index < 0 || index >= this.forms.length) {
      throw new RangeError(`Lexicon entry ${index} out of range (${this.forms.length} entries)`);
    }
    return LexiconWord.fromPlace(this.places[index]!, this.texts[index]!, this.forms[index]!);
  }

  /** The word at 0-based position `index` of the surah's flat word list, or undefined. */
  wordOf(surah: number, index: number): LexiconWord | undefined {
    const start = this._surahStarts.get(surah);
    if (start === undefined || !Number.isInteger(index) || index < 0) return undefined;
    const entry = start + index;
    if (entry >= this.forms.length || Math.trunc(this.places[entry]! / 1_000_000) !== surah) return undefined;
    return this.at(entry);
  }

  /**
   * Builds the sound-alike index once; later calls share the same task. Other
   * work runs after every 4,000 entries, so that a worker preparing the
   * lexicon still answers its commands.
   */
  prepare(): Promise<void> {
    this._preparing ??= this._prepare();
    return this._preparing;
  }

  private async _prepare(): Promise<void> {
    const seen = new Set<string>();
    let values = new Float64Array(1 << 16);
    let count = 0;
    for (let i = 0; i < this.forms.length; i++) {
      const form = this.forms[i]!;
      const text = this.texts[i]!;
      const pair = `${form}|${text}`;
      // A repeated word is found through its first occurrence.
      if (!seen.has(pair)) {
        seen.add(pair);
        const keys = new Set<number>();
        for (const variant of pauseForms(form, text)) {
          const letters = skeleton(variant);
          if (letters.length >= 2) for (const key of keysOf(letters)) keys.add(key);
        }
        if (count + keys.size > values.length) {
          const grown = new Float64Array(values.length * 2 + keys.size);
          grown.set(values.subarray(0, count));
          values = grown;
        }
        for (const key of keys) values[count++] = i + key * ENTRY_LIMIT;
      }
      if (i % ENTRIES_PER_YIELD === ENTRIES_PER_YIELD - 1) await yieldToEventLoop();
    }
    const index = values.slice(0, count).sort();

    if (this.same.words.size > 0) {
      for (let i = 0; i < this.texts.length; i++) {
        const key = SameWordList.key(this.texts[i]!);
        if (!this.same.words.has(key)) continue;
        let entries = this._listedEntries.get(key);
        if (entries === undefined) this._listedEntries.set(key, (entries = []));
        entries.push(i);
      }
    }
    this._index = index;
  }

  /**
   * The entries indexed under the keys, key by key in the order given, each
   * once; at most 600. Empty before the lexicon is prepared.
   */
  _lookUp(keys: Iterable<number>): number[] {
    const index = this._index;
    if (index === undefined) return [];
    const found = new Set<number>();
    for (const key of keys) {
      const low = key * ENTRY_LIMIT;
      const high = low + ENTRY_LIMIT;
      for (let at = lowerBound(index, low); at < index.length && index[at]! < high; at++) {
        found.add(index[at]! - low);
        if (found.size === MAX_CANDIDATES) return [...found];
      }
    }
    return [...found];
  }

  /** Another Quran word heard where the expected word (`form`, `text` at surah:ayah) was due; see {@link otherWordHeard}. */
  otherWordHeard(
    surah: number,
    ayah: number,
    form: string,
    text: string,
    heard: string,
    start: number,
    config: TrackerConfig,
  ): OtherWordHeard | undefined {
    return otherWordHeard(this, surah, ayah, form, text, heard, start, config);
  }

  /** The same-word keys the word is to be told apart from at its ayah; empty when none. */
  listedOthers(text: string, surah: number, ayah: number): ReadonlySet<string> {
    return listedOthers(this, text, surah, ayah);
  }

  /** Which of the `listed` words, if any, was heard instead of the expected word; see {@link listedWordHeard}. */
  listedWordHeard(config: TrackerConfig, form: string, text: string, heard: string, listed: ReadonlySet<string>): OtherWordHeard | undefined {
    return listedWordHeard(this, config, form, text, heard, listed);
  }

  /** The detection's alignment row of `heard[start..]` against `form`, with `config`'s costs as they are. */
  _lastRow(heard: string, start: number, form: string, config: TrackerConfig, strict = false): Float64Array {
    return lastRow(heard, start, form, alignmentCosts(config), strict);
  }

  static skeleton(form: string): string {
    return skeleton(form);
  }

  static pauseForms(form: string, text: string): string[] {
    return pauseForms(form, text);
  }

  static _sameKey(form: string): string {
    return sameKey(form);
  }

  static _bare(text: string, keepDaggerAlif: boolean): string {
    return bare(text, keepDaggerAlif);
  }

  static _keysOf(letters: string): number[] {
    return keysOf(letters);
  }

  static _hash(s: string): number {
    return hash(s);
  }
}

/**
 * The ayah's display words when they line up one for one with its phoneme
 * words, else null: a word must never be shown with another word's text.
 */
function lineUpDisplayWords(repository: QuranRepository, surah: number, ayah: number, phonemes: readonly string[]): readonly string[] | null {
  const record = repository.datasetAyah(surah, ayah);
  if (record === null || record.displayWords.length !== record.phonemeWords.length) return null;
  if (phonemes.length !== record.phonemeWords.length) return null;
  return phonemes.every((phoneme, i) => phoneme === record.phonemeWords[i]) ? record.displayWords : null;
}

function lowerBound(values: Float64Array, target: number): number {
  let low = 0;
  let high = values.length;
  while (low < high) {
    const mid = (low + high) >>> 1;
    if (values[mid]! < target) low = mid + 1;
    else high = mid;
  }
  return low;
}

function requiredStrings(reader: MapReader, key: string): string[] {
  const list = reader.optionalList(key);
  if (list === undefined) throw new MapFormatError(`QuranLexicon: "${key}" is required`);
  return list.map((value, index) => {
    if (typeof value !== 'string') throw reader.wrongType(`${key}[${index}]`, 'text', value);
    return value;
  });
}

/** "places" as sent (a packed Int32Array) or as any list of 32-bit integers. */
function requiredPlaces(reader: MapReader): Int32Array {
  const value = reader.value('places');
  if (value instanceof Int32Array) return value;
  if (value === undefined) throw new MapFormatError('QuranLexicon: "places" is required');
  if (!Array.isArray(value)) throw reader.wrongType('places', 'a list of integers', value);
  return Int32Array.from(value as unknown[], (place, index) => {
    if (!Number.isInteger(place) || (place as number) < -0x80000000 || (place as number) > 0x7fffffff) {
      throw reader.wrongType(`places[${index}]`, 'a 32-bit integer', place);
    }
    return place as number;
  });
}

