import { describeValue, isJsonMap, MapFormatError, MapReader } from '../../../utils/mapReader.js';
import type { JsonMap } from '../../../utils/mapReader.js';

/** The asset key of the shipped list; it is read under the engine package only. */
export const SAME_WORDS_ASSET = 'packages/tarvilo/assets/json/same_words.json';

const AYAH_PATTERN = /^\s*(\d+)\s*:\s*(\d+)\s*$/;
const LIST_NAMES = ['always', 'never'] as const;
type ListName = (typeof LIST_NAMES)[number];

/** One group of words of the list, optionally limited to some ayahs. */
export class SameWords {
  constructor(
    /** Same-word keys: at least two, all different, in file order. */
    readonly words: readonly string[],
    /** Where the entry applies, each as surah × 1,000 + ayah; empty means everywhere. */
    readonly ayahs: ReadonlySet<number>,
  ) {
    Object.freeze(this);
  }

  appliesAt(place: number): boolean {
    return this.ayahs.size === 0 || this.ayahs.has(place);
  }
}

/** A same-word list asset that cannot be used; its message says what is wrong with it. */
export class SameWordListError extends Error {
  override readonly name = 'SameWordListError';
}

/** One entry in the map form that travels inside the lexicon's map. */
export type SameWordsMap = {
  words: string[];
  ayahs?: number[];
};

export type SameWordListMap = {
  always: SameWordsMap[];
  never: SameWordsMap[];
};

/**
 * The hand-made corrections to other-word detection. Words of an "always"
 * group are told apart from one another even where the general detection
 * would not look; words of a "never" group are never reported in place of
 * one another. Words are compared by their letters only (see {@link key}).
 */
export class SameWordList {
  static readonly empty = new SameWordList([], []);

  /** Every key named by any entry, "always" entries first, in order. */
  readonly words: ReadonlySet<string>;

  constructor(
    readonly always: readonly SameWords[],
    readonly never: readonly SameWords[],
  ) {
    const words = new Set<string>();
    for (const entry of [...always, ...never]) for (const word of entry.words) words.add(word);
    this.words = words;
    Object.freeze(this);
  }

  /**
   * The same-word key of a display word: its letters only, so two spellings
   * that differ in marks alone share a key.
   */
  static key(word: string): string {
    const text = word.trim();
    let key = '';
    for (let i = 0; i < text.length; i++) {
      const c = text.charCodeAt(i);
      if (isDroppedFromKey(c)) continue;
      key += c === 0x0670 || c === 0x0671 ? 'ا' : text[i];
    }
    return key;
  }

  /**
   * Reads the asset's JSON text. The first fault ends parsing with a
   * {@link SameWordListError}: one bad entry gives up the whole list, so a
   * list is never half-loaded.
   */
  static parse(json: string): SameWordList {
    let decoded: unknown;
    try {
      decoded = JSON.parse(json);
    } catch (error) {
      throw new SameWordListError(`Not JSON: ${error instanceof Error ? error.message : String(error)}`);
    }
    if (!isJsonMap(decoded)) throw new SameWordListError('Not an object');
    const [always, never] = LIST_NAMES.map((name) => parseList(decoded, name)) as [SameWords[], SameWords[]];
    return new SameWordList(always, never);
  }

  /**
   * The keys that the entries of one list pair with `key` at an ayah, in
   * entry order. Without `never`, a pair that a "never" entry also names at
   * that ayah is left out: "never" wins.
   */
  othersOf(key: string, surah: number, ayah: number, never = false): Set<string> {
    const place = surah * 1000 + ayah;
    const others = new Set<string>();
    for (const entry of never ? this.never : this.always) {
      if (!entry.words.includes(key) || !entry.appliesAt(place)) continue;
      for (const word of entry.words) if (word !== key) others.add(word);
    }
    if (!never && others.size > 0) {
      for (const forbidden of this.othersOf(key, surah, ayah, true)) others.delete(forbidden);
    }
    return others;
  }

  toMap(): SameWordListMap {
    const entries = (list: readonly SameWords[]): SameWordsMap[] =>
      list.map((entry) => (entry.ayahs.size === 0 ? { words: [...entry.words] } : { words: [...entry.words], ayahs: [...entry.ayahs] }));
    return { always: entries(this.always), never: entries(this.never) };
  }

  /**
   * Reads the map form. Its keys are already normalised and its ayahs already
   * numbered, so nothing is normalised again; a value of the wrong type still
   * fails rather than being half-read. A missing map is the empty list.
   */
  static fromMap(value: unknown): SameWordList {
    if (value === undefined || value === null) return SameWordList.empty;
    if (!isJsonMap(value)) throw new MapFormatError(`SameWordList: expected a map, got ${describeValue(value)}`);
    const reader = new MapReader(value, 'SameWordList');
    const [always, never] = LIST_NAMES.map((name) =>
      (reader.optionalList(name) ?? []).map((entry, index) => entryFromMap(entry, `SameWordList "${name}"[${index}]`)),
    ) as [SameWords[], SameWords[]];
    return new SameWordList(always, never);
  }
}

function isDroppedFromKey(c: number): boolean {
  return (
    c === 0x0020 ||
    c === 0x0640 ||
    (c >= 0x064b && c <= 0x065f) ||
    (c >= 0x06d6 && c <= 0x06ed) ||
    (c >= 0x08d3 && c <= 0x08ff) ||
    c === 0x200e ||
    c === 0x200f
  );
}

/** A value as the asset's author wrote it, for messages and for words that are not text. */
function printed(value: unknown): string {
  return typeof value === 'string' ? value : JSON.stringify(value) ?? String(value);
}

function parseList(top: JsonMap, name: ListName): SameWords[] {
  const value = top[name] ?? null;
  if (value === null) return [];
  if (!Array.isArray(value)) throw new SameWordListError(`"${name}" is not a list`);
  const entries: SameWords[] = [];
  for (const item of value as unknown[]) {
    if (isJsonMap(item)) entries.push(parseEntry(item, name));
  }
  return entries;
}

function parseEntry(entry: JsonMap, name: ListName): SameWords {
  const words = entry['words'];
  if (!Array.isArray(words) || words.length < 2) {
    throw new SameWordListError(`An entry of "${name}" without two words: ${printed(entry)}`);
  }
  const keys: string[] = [];
  for (const word of words as unknown[]) {
    const key = SameWordList.key(printed(word));
    if (key === '') throw new SameWordListError(`No letters in "${printed(word)}"`);
    if (!keys.includes(key)) keys.push(key);
  }
  if (keys.length < 2) throw new SameWordListError(`The same word twice (by its letters): ${printed(words)}`);
  return new SameWords(Object.freeze(keys), parseAyahs(entry['ayahs'] ?? null, name));
}

function parseAyahs(value: unknown, name: ListName): ReadonlySet<number> {
  const ayahs = new Set<number>();
  if (value === null) return ayahs;
  if (!Array.isArray(value)) throw new SameWordListError(`The "ayahs" of an entry of "${name}" are not a list: ${printed(value)}`);
  for (const item of value as unknown[]) {
    const match = AYAH_PATTERN.exec(printed(item));
    if (match === null) throw new SameWordListError(`Not an ayah ("surah:ayah"): ${printed(item)}`);
    ayahs.add(Number.parseInt(match[1]!, 10) * 1000 + Number.parseInt(match[2]!, 10));
  }
  return ayahs;
}

function entryFromMap(value: unknown, context: string): SameWords {
  if (!isJsonMap(value)) throw new MapFormatError(`${context}: expected a map, got ${describeValue(value)}`);
  const reader = new MapReader(value, context);
  const words = (reader.optionalList('words') ?? []).map((word, index) => {
    if (typeof word !== 'string') throw reader.wrongType(`words[${index}]`, 'text', word);
    return word;
  });
  const ayahs = (reader.optionalList('ayahs') ?? []).map((ayah, index) => {
    if (!Number.isInteger(ayah)) throw reader.wrongType(`ayahs[${index}]`, 'an integer', ayah);
    return ayah as number;
  });
  return new SameWords(Object.freeze(words), new Set(ayahs));
}
