import { isJsonMap, MapFormatError, describeValue, type JsonMap } from '../utils/mapReader.js';
import { ContinuousQuranWord } from './continuousQuranWord.js';
import { asPhonemeWordIndex, asSurahWordIndex, type SurahWordIndex } from './quranIndexes.js';
import type { QuranMetadataService } from './quranMetadataService.js';
import { QuranVerse } from './quranVerse.js';
import type { WordTajweedRule } from './wordTajweedRule.js';

const SURAH_COUNT = 114;
/** No surah is longer; parsing stops here even in a malformed corpus. */
const MAX_AYAHS = 300;
const NO_RULES: readonly WordTajweedRule[] = Object.freeze([]);

/** The corpus's own record of one ayah, untouched by the display rules of {@link QuranVerse}. */
export interface DatasetAyah {
  readonly phonemeWords: readonly string[];
  /** "aya_text" trimmed and split at every single space. */
  readonly displayWords: readonly string[];
}

/**
 * The engine's single entry to the Quran corpus. Surahs are parsed on first use
 * and every derived list is cached for the repository's life, so per-word
 * questions from the tracker and the mushaf are map lookups.
 *
 * Reads before the corpus is loaded never fail and are never cached: they answer
 * empty lists, null verses, 0 and false, and the same call answers in full once
 * the corpus is there.
 */
export class QuranRepository {
  private _loaded = false;
  private readonly _surahs = new Map<number, readonly QuranVerse[]>();
  private readonly _surahWords = new Map<number, readonly ContinuousQuranWord[]>();
  private readonly _ayahStarts = new Map<number, ReadonlyMap<number, SurahWordIndex>>();
  private _surahMetadata: readonly QuranVerse[] | undefined;

  constructor(readonly metadataService: QuranMetadataService) {}

  get isLoaded(): boolean {
    return this._loaded || this.metadataService.data !== null;
  }

  /** Loads the corpus if need be and parses the surah; await it before the first synchronous read. */
  async loadSurahAsync(surah: number): Promise<void> {
    if (!this.isLoaded) {
      await this.metadataService.loadData();
      this._loaded = true;
    }
    this._ensureSurahParsed(surah);
  }

  /** The surah's verses in ayah order. */
  getSurah(surah: number): readonly QuranVerse[] {
    if (!this.isLoaded) return [];
    this._ensureSurahParsed(surah);
    return this._surahs.get(surah) ?? [];
  }

  /** The verse with that 1-based ayah number, or null. */
  getVerse(surah: number, ayah: number): QuranVerse | null {
    if (ayah < 1) return null;
    return this.getSurah(surah)[ayah - 1] ?? null;
  }

  /** The verse after the given 1-based ayah, or null after the last. */
  getNextVerse(surah: number, ayah: number): QuranVerse | null {
    if (ayah < 1) return null;
    return this.getSurah(surah)[ayah] ?? null;
  }

  /** The surah's words in reading order, one per phoneme word of each ayah. */
  getSurahWords(surah: number): readonly ContinuousQuranWord[] {
    if (!this.isLoaded) return [];
    let words = this._surahWords.get(surah);
    if (!words) {
      words = this._buildSurahWords(surah);
    }
    return words;
  }

  /** Index in {@link getSurahWords} of the ayah's first word; 0 for an ayah not in the surah. */
  getAyahStartGlobalIndex(surah: number, ayah: number): SurahWordIndex {
    this.getSurahWords(surah);
    return this._ayahStarts.get(surah)?.get(ayah) ?? asSurahWordIndex(0);
  }

  /** True when the corpus carries tajweed rules. */
  get isTajweedSupported(): boolean {
    const data = this._data();
    if (!data) return false;
    return (data['rules'] ?? null) !== null || (data['rule_names'] ?? null) !== null;
  }

  /**
   * The first verse of each surah, for surah names. A surah without an ayah-1
   * entry is left out, so index by surah number − 1 and check the bounds.
   */
  get surahMetadata(): readonly QuranVerse[] {
    if (this._surahMetadata) return this._surahMetadata;
    const data = this._data();
    if (!data) return [];
    const ruleNames = this._ruleNames(data);
    const verses: QuranVerse[] = [];
    for (let surah = 1; surah <= SURAH_COUNT; surah++) {
      // Built from the entry alone: names need no parse of the whole surah.
      const entry = this._entry(data, surah, 1);
      if (entry !== undefined) verses.push(QuranVerse.fromJson(surah, 1, entry, ruleNames));
    }
    this._surahMetadata = Object.freeze(verses);
    return this._surahMetadata;
  }

  /** The corpus's raw record of one ayah, or null when it lacks "aya_text" or "aya_phonemes_list". */
  datasetAyah(surah: number, ayah: number): DatasetAyah | null {
    const data = this._data();
    if (!data) return null;
    const entry = this._entry(data, surah, ayah);
    if (!isJsonMap(entry)) return null;
    const text = entry['aya_text'];
    const phonemes = entry['aya_phonemes_list'];
    if (typeof text !== 'string' || !Array.isArray(phonemes)) return null;
    return {
      phonemeWords: phonemes.map((element: unknown) => (typeof element === 'string' ? element : String(element))),
      displayWords: text.trim().split(' '),
    };
  }

  private _ensureSurahParsed(surah: number): void {
    if (this._surahs.has(surah)) return;
    const data = this._data();
    if (!data) return;
    const ruleNames = this._ruleNames(data);
    const verses: QuranVerse[] = [];
    // A failing verse throws before anything is stored, so every later read fails the same way.
    for (let ayah = 1; ayah <= MAX_AYAHS; ayah++) {
      const entry = this._entry(data, surah, ayah);
      if (entry === undefined) break;
      verses.push(QuranVerse.fromJson(surah, ayah, entry, ruleNames));
    }
    this._surahs.set(surah, Object.freeze(verses));
  }

  private _buildSurahWords(surah: number): readonly ContinuousQuranWord[] {
    const words: ContinuousQuranWord[] = [];
    const ayahStarts = new Map<number, SurahWordIndex>();
    for (const verse of this.getSurah(surah)) {
      ayahStarts.set(verse.ayah, asSurahWordIndex(words.length));
      verse.phonemeWords.forEach((phoneme, index) => {
        const word = asPhonemeWordIndex(index);
        words.push(new ContinuousQuranWord(verse.surah, verse.ayah, word, phoneme, verse.wordRules[index] ?? NO_RULES));
      });
    }
    const frozen = Object.freeze(words);
    this._surahWords.set(surah, frozen);
    this._ayahStarts.set(surah, ayahStarts);
    return frozen;
  }

  private _data(): JsonMap | null {
    return this.isLoaded ? this.metadataService.data : null;
  }

  /** The entry of one ayah, undefined when absent or null. */
  private _entry(data: JsonMap, surah: number, ayah: number): unknown {
    const verses = data['verses'] ?? null;
    let container = data;
    if (verses !== null) {
      if (!isJsonMap(verses)) {
        throw new MapFormatError(`Quran corpus: "verses" must be a map, got ${describeValue(verses)}`);
      }
      container = verses;
    }
    const key = `${surah}:${ayah}`;
    return Object.hasOwn(container, key) ? (container[key] ?? undefined) : undefined;
  }

  private _ruleNames(data: JsonMap): JsonMap | null {
    const ruleNames = data['rule_names'] ?? null;
    if (ruleNames !== null && !isJsonMap(ruleNames)) {
      throw new MapFormatError(`Quran corpus: "rule_names" must be a map, got ${describeValue(ruleNames)}`);
    }
    return ruleNames;
  }
}
