import type { AyahNumber, DisplayedWordIndex, SurahNumber } from 'tarvilo';
import type { Listenable, ValueListenable } from '../../state/observable.js';

/** A single-value observable that its users may also set. */
export interface WritableValue<T> extends ValueListenable<T> {
  value: T;
}

/** Surah names as the corpus gives them on each surah's first verse. */
export interface SurahInfo {
  readonly surah: number;
  readonly surahNameAr: string;
  readonly surahNameEn: string;
}

/** What the mushaf reads of the engine's Quran corpus. */
export interface MushafCorpus {
  /** The first verse of each surah, in surah order; empty while the corpus is not loaded. */
  readonly surahMetadata: readonly SurahInfo[];
  /** A verse's display words, or nothing when the corpus has no such verse. */
  getVerse(surah: number, ayah: number): { readonly words: readonly string[] } | null | undefined;
}

export interface SetTargetSurahOptions {
  preserveOtherSurahStates?: boolean;
  clearTargetSurah?: boolean;
}

/**
 * What the mushaf needs of the live word tracker: where the reciter is, each
 * displayed word's state, and the few moves a page turn or a tap makes.
 * Words are addressed as (ayah, displayed 0-based word index, surah); the
 * tracker maps a displayed index to its own word numbering, so a word index
 * of any other kind is refused by the types.
 *
 * The tracker notifies (as a {@link Listenable}) after every word decision,
 * clear and retarget; `highlightRevision` rises only for changes that did not
 * come from a local decision, so views that cache colours know to rebuild.
 */
/** How the tracker judged one word: the sounds due, the closest heard, their difference and the limit. */
export interface WordMatchDetails {
  readonly expected: string;
  readonly heard: string | undefined;
  /** The difference as a share of the word's sounds; none when nothing was heard. */
  readonly cost: number | undefined;
  readonly limit: number;
  readonly accepted: boolean;
  /** Another word of the Quran heard in this word's place. */
  readonly other: { readonly text: string; readonly surah: number; readonly ayah: number } | undefined;
}

/** One tajweed or pronunciation error of a word, as the tracker explains it. */
export interface WordError {
  readonly errorType: 'tajweed' | 'normal' | 'tashkeel';
  readonly speechErrorType: 'insert' | 'delete' | 'replace';
  readonly durationStatus?: 'valid' | 'underheld' | 'overheld' | undefined;
  readonly expectedPh: string;
  readonly predictedPh: string;
  readonly expectedRule?: { readonly name: { readonly nameEn: string; readonly nameAr: string } } | undefined;
  /** Seconds. */
  readonly expectedDuration?: number | undefined;
  readonly actualDuration?: number | undefined;
  readonly adviceEn: string;
  readonly adviceAr: string;
}

export interface MushafTracker extends Listenable {
  /** The surah followed; 0 means none. */
  readonly targetSurah: number;
  readonly currentAyah: WritableValue<number | null>;
  /** The verse being followed, or none from a retarget until its surah is loaded. */
  readonly currentMatch: { readonly verse: { readonly surah: number; readonly ayah: number } } | null | undefined;
  readonly highlightRevision: WritableValue<number>;
  readonly repository: MushafCorpus;

  isWordGreen(ayah: AyahNumber, word: DisplayedWordIndex, surah: SurahNumber): boolean;
  isWordRed(ayah: AyahNumber, word: DisplayedWordIndex, surah: SurahNumber): boolean;
  isWordYellow(ayah: AyahNumber, word: DisplayedWordIndex, surah: SurahNumber): boolean;
  isWordNeutral(ayah: AyahNumber, word: DisplayedWordIndex, surah: SurahNumber): boolean;
  completedAyahsFor(surah: number): ReadonlySet<number>;
  /** The errors of a yellow word of the target surah. */
  getWordErrors(ayah: AyahNumber, word: DisplayedWordIndex): readonly WordError[] | undefined;
  /** What the tracker heard for a judged word, when it kept it. */
  getWordMatchInfo(ayah: AyahNumber, word: DisplayedWordIndex, surah: SurahNumber): WordMatchDetails | undefined;

  setTargetSurah(surah: number, options?: SetTargetSurahOptions): Promise<void>;
  setManualAyah(surah: number, ayah: number): void;
  resumeTracking(): void;
}
