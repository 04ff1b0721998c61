import type { WordMatchInfo } from './alignment/wordMatchInfo.js';
import type { AyahNumber, PhonemeWordIndex, SurahNumber } from '../../data/quranIndexes.js';
import type { ReciterError } from '../tajweed/reciterError.js';

/** surah → ayah → phoneme word indexes. */
type WordSets = Map<SurahNumber, Map<AyahNumber, Set<PhonemeWordIndex>>>;
/** surah → ayah → phoneme word index → value. */
type WordValues<V> = Map<SurahNumber, Map<AyahNumber, Map<PhonemeWordIndex, V>>>;

/**
 * The state of every word the reciter has touched, per surah: its colour
 * (green, red, yellow or neutral), the tajweed errors of a yellow word, how it
 * was last matched, and which ayahs are completed. Several surahs are kept at
 * once, so the colours of a surah survive a change of target.
 *
 * Words are addressed by (surah, 1-based ayah, 0-based phoneme-word index).
 * Every operation takes integers and never fails: anything never written
 * reads as unmarked. Invariants: a word is in at most one colour set, and it
 * has an errors entry only while it is yellow. Inner maps are created on first
 * write and not pruned when they empty.
 */
export class SurahHighlightStore {
  private readonly _green: WordSets = new Map();
  private readonly _red: WordSets = new Map();
  private readonly _yellow: WordSets = new Map();
  private readonly _neutral: WordSets = new Map();
  private readonly _errors: WordValues<readonly ReciterError[]> = new Map();
  private readonly _completed = new Map<SurahNumber, Set<AyahNumber>>();
  private readonly _info: WordValues<WordMatchInfo> = new Map();

  markGreen(surah: SurahNumber, ayah: AyahNumber, word: PhonemeWordIndex): void {
    this._recolour(this._green, surah, ayah, word);
  }

  markRed(surah: SurahNumber, ayah: AyahNumber, word: PhonemeWordIndex): void {
    this._recolour(this._red, surah, ayah, word);
  }

  markNeutral(surah: SurahNumber, ayah: AyahNumber, word: PhonemeWordIndex): void {
    this._recolour(this._neutral, surah, ayah, word);
  }

  /**
   * A green word recited with tajweed errors becomes yellow and keeps `errors`
   * (replacing any earlier list). Any other word is left as it is: only a word
   * the tracker accepted can be graded.
   */
  markGreenWordAsYellow(surah: SurahNumber, ayah: AyahNumber, word: PhonemeWordIndex, errors: readonly ReciterError[]): void {
    if (!hasWord(this._green, surah, ayah, word)) return;
    removeWord(this._green, surah, ayah, word);
    addWord(this._yellow, surah, ayah, word);
    setValue(this._errors, surah, ayah, word, [...errors]);
  }

  /** Stores how the word was matched; `undefined` removes the entry. Colours are not touched. */
  setInfo(surah: SurahNumber, ayah: AyahNumber, word: PhonemeWordIndex, info: WordMatchInfo | undefined): void {
    if (info === undefined) deleteValue(this._info, surah, ayah, word);
    else setValue(this._info, surah, ayah, word, info);
  }

  markAyahCompleted(surah: SurahNumber, ayah: AyahNumber): void {
    let ayahs = this._completed.get(surah);
    if (ayahs === undefined) this._completed.set(surah, (ayahs = new Set()));
    ayahs.add(ayah);
  }

  isGreen(surah: SurahNumber, ayah: AyahNumber, word: PhonemeWordIndex): boolean {
    return hasWord(this._green, surah, ayah, word);
  }

  isRed(surah: SurahNumber, ayah: AyahNumber, word: PhonemeWordIndex): boolean {
    return hasWord(this._red, surah, ayah, word);
  }

  isYellow(surah: SurahNumber, ayah: AyahNumber, word: PhonemeWordIndex): boolean {
    return hasWord(this._yellow, surah, ayah, word);
  }

  isNeutral(surah: SurahNumber, ayah: AyahNumber, word: PhonemeWordIndex): boolean {
    return hasWord(this._neutral, surah, ayah, word);
  }

  /** True when the word has no colour at all. */
  isUnspoken(surah: SurahNumber, ayah: AyahNumber, word: PhonemeWordIndex): boolean {
    return !this.isGreen(surah, ayah, word) && !this.isRed(surah, ayah, word) && !this.isYellow(surah, ayah, word) && !this.isNeutral(surah, ayah, word);
  }

  /** The tajweed errors of a yellow word; undefined for a word of any other colour. */
  errorsFor(surah: SurahNumber, ayah: AyahNumber, word: PhonemeWordIndex): readonly ReciterError[] | undefined {
    if (!this.isYellow(surah, ayah, word)) return undefined;
    return getValue(this._errors, surah, ayah, word);
  }

  infoFor(surah: SurahNumber, ayah: AyahNumber, word: PhonemeWordIndex): WordMatchInfo | undefined {
    return getValue(this._info, surah, ayah, word);
  }

  /** The surah's completed ayah numbers; the store's own set, for reading only. */
  completedAyahsFor(surah: SurahNumber): ReadonlySet<AyahNumber> {
    return this._completed.get(surah) ?? new Set();
  }

  /** Forgets everything of the surah from `ayah` on: colours, errors, match info and completion. */
  clearSurahFromAyah(surah: SurahNumber, ayah: AyahNumber): void {
    for (const byAyah of [this._green, this._red, this._yellow, this._neutral, this._errors, this._info]) {
      const ayahs = byAyah.get(surah);
      if (ayahs === undefined) continue;
      for (const key of [...ayahs.keys()]) if (key >= ayah) ayahs.delete(key);
    }
    const completed = this._completed.get(surah);
    if (completed !== undefined) for (const key of [...completed]) if (key >= ayah) completed.delete(key);
  }

  clearSurah(surah: SurahNumber): void {
    for (const map of this._allMaps()) map.delete(surah);
  }

  clearAll(): void {
    for (const map of this._allMaps()) map.clear();
  }

  /**
   * What a change of target surah clears: everything unless other surahs'
   * states are preserved; with them preserved, the target surah alone and only
   * when asked.
   */
  clearForRetarget(surah: SurahNumber, clearTargetSurah: boolean, preserveOtherSurahStates: boolean): void {
    if (!preserveOtherSurahStates) this.clearAll();
    else if (clearTargetSurah) this.clearSurah(surah);
  }

  private _recolour(target: WordSets, surah: SurahNumber, ayah: AyahNumber, word: PhonemeWordIndex): void {
    for (const colour of [this._green, this._red, this._yellow, this._neutral]) {
      if (colour !== target) removeWord(colour, surah, ayah, word);
    }
    // Errors belong to a yellow word only; any other colour drops them.
    deleteValue(this._errors, surah, ayah, word);
    addWord(target, surah, ayah, word);
  }

  private _allMaps(): Map<SurahNumber, unknown>[] {
    return [this._green, this._red, this._yellow, this._neutral, this._errors, this._completed, this._info];
  }
}

function hasWord(sets: WordSets, surah: SurahNumber, ayah: AyahNumber, word: PhonemeWordIndex): boolean {
  return sets.get(surah)?.get(ayah)?.has(word) ?? false;
}

function addWord(sets: WordSets, surah: SurahNumber, ayah: AyahNumber, word: PhonemeWordIndex): void {
  let ayahs = sets.get(surah);
  if (ayahs === undefined) sets.set(surah, (ayahs = new Map()));
  let words = ayahs.get(ayah);
  if (words === undefined) ayahs.set(ayah, (words = new Set()));
  words.add(word);
}

function removeWord(sets: WordSets, surah: SurahNumber, ayah: AyahNumber, word: PhonemeWordIndex): void {
  sets.get(surah)?.get(ayah)?.delete(word);
}

function getValue<V>(values: WordValues<V>, surah: SurahNumber, ayah: AyahNumber, word: PhonemeWordIndex): V | undefined {
  return values.get(surah)?.get(ayah)?.get(word);
}

function setValue<V>(values: WordValues<V>, surah: SurahNumber, ayah: AyahNumber, word: PhonemeWordIndex, value: V): void {
  let ayahs = values.get(surah);
  if (ayahs === undefined) values.set(surah, (ayahs = new Map()));
  let words = ayahs.get(ayah);
  if (words === undefined) ayahs.set(ayah, (words = new Map()));
  words.set(word, value);
}

function deleteValue<V>(values: WordValues<V>, surah: SurahNumber, ayah: AyahNumber, word: PhonemeWordIndex): void {
  values.get(surah)?.get(ayah)?.delete(word);
}
