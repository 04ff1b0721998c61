/*
 * Keeps a word tracker's answers in maps that a test fills, along with a corpus built from plain
 * word lists. The test writes through `mark`, `complete`, `setMatchInfo` and `setErrors`, and the
 * view reads the same entries back through the query methods. Entries are found by text keys such
 * as `2:5:3`, so a writer and its reader must put the same numbers in the same order. Commands
 * such as `setTargetSurah` first add a line to `calls`, which lets a test check what was asked for
 * and in what order.
 */
import type { MushafCorpus, MushafTracker, SetTargetSurahOptions, SurahInfo, WordError, WordMatchDetails } from '../services/mushaf/MushafTracker.js';
import { ChangeNotifier, ValueNotifier } from '../state/observable.js';

export type WordState = 'green' | 'red' | 'yellow' | 'neutral';

/** A small corpus: surah names and display words given by the test. */
export class FakeCorpus implements MushafCorpus {
  constructor(
    readonly surahMetadata: readonly SurahInfo[] = [],
    private readonly _verses: Record<string, string[]> = {},
  ) {}

  getVerse(surah: number, ayah: number): { words: string[] } | undefined {
    const words = this._verses[`${surah}:${ayah}`];
    return words && { words };
  }
}

/**
 * A scripted word tracker: the test sets word states and positions and reads
 * back the calls the mushaf made.
 */
export class FakeTracker extends ChangeNotifier implements MushafTracker {
  targetSurah: number;
  readonly currentAyah: ValueNotifier<number | null>;
  currentMatch: { verse: { surah: number; ayah: number } } | null = null;
  readonly highlightRevision = new ValueNotifier(0);
  readonly calls: string[] = [];
  private readonly _states = new Map<string, WordState[]>();
  private readonly _completed = new Map<number, Set<number>>();
  private readonly _matchInfo = new Map<string, WordMatchDetails>();
  private readonly _errors = new Map<string, readonly WordError[]>();

  /**
   * A test that wants no active ayah passes `currentAyah: null`; leaving it out gives 1, because a
   * default replaces undefined but not null.
   */
  constructor(
    { targetSurah = 1, currentAyah = 1 as number | null } = {},
    readonly repository: MushafCorpus = new FakeCorpus(),
  ) {
    super();
    this.targetSurah = targetSurah;
    this.currentAyah = new ValueNotifier(currentAyah);
  }

  mark(surah: number, ayah: number, word: number, ...states: WordState[]): void {
    // The given states replace the word's earlier ones, so marking with no states makes all four
    // colour queries answer false.
    this._states.set(`${surah}:${ayah}:${word}`, states);
    this.notifyListeners();
  }

  setMatchInfo(surah: number, ayah: number, word: number, info: WordMatchDetails): void {
    // Sends no notification, and neither does `setErrors`; call `notify` afterwards if listeners
    // should look again.
    this._matchInfo.set(`${surah}:${ayah}:${word}`, info);
  }

  setErrors(ayah: number, word: number, errors: readonly WordError[]): void {
    this._errors.set(`${ayah}:${word}`, errors);
  }

  /** Errors are kept for the target surah only, as the tracker keeps them. */
  getWordErrors(ayah: number, word: number): readonly WordError[] | undefined {
    return this._errors.get(`${ayah}:${word}`);
  }

  getWordMatchInfo(ayah: number, word: number, surah: number): WordMatchDetails | undefined {
    return this._matchInfo.get(`${surah}:${ayah}:${word}`);
  }

  complete(surah: number, ayah: number): void {
    if (!this._completed.has(surah)) this._completed.set(surah, new Set());
    this._completed.get(surah)!.add(ayah);
    this.notifyListeners();
  }

  notify(): void {
    this.notifyListeners();
  }

  private _has(ayah: number, word: number, surah: number, state: WordState): boolean {
    // A word never marked has no list and answers false for every state, 'neutral' included.
    return this._states.get(`${surah}:${ayah}:${word}`)?.includes(state) ?? false;
  }

  isWordGreen(ayah: number, word: number, surah: number): boolean {
    // Red wins: after `mark(1, 2, 3, 'green', 'red')` the word is red and not green. Yellow has no
    // such rule and can hold beside green.
    return !this.isWordRed(ayah, word, surah) && this._has(ayah, word, surah, 'green');
  }
  isWordRed(ayah: number, word: number, surah: number): boolean {
    return this._has(ayah, word, surah, 'red');
  }
  isWordYellow(ayah: number, word: number, surah: number): boolean {
    return this._has(ayah, word, surah, 'yellow');
  }
  isWordNeutral(ayah: number, word: number, surah: number): boolean {
    return this._has(ayah, word, surah, 'neutral');
  }
  completedAyahsFor(surah: number): ReadonlySet<number> {
    return this._completed.get(surah) ?? new Set();
  }

  setTargetSurah(surah: number, options: SetTargetSurahOptions = {}): Promise<void> {
    // Omitted options are logged as `preserve=false clear=true`. They affect the log line alone:
    // marks and completed ayahs stay as they were.
    this.calls.push(
      `setTargetSurah ${surah} preserve=${options.preserveOtherSurahStates ?? false} clear=${options.clearTargetSurah ?? true}`,
    );
    this.targetSurah = surah;
    this.currentMatch = null;
    this.currentAyah.value = null;
    this.notifyListeners();
    return Promise.resolve();
  }

  setManualAyah(surah: number, ayah: number): void {
    this.calls.push(`setManualAyah ${surah}:${ayah}`);
    // `targetSurah` is left alone, so the match can name another surah than the target.
    this.currentMatch = { verse: { surah, ayah } };
    this.currentAyah.value = ayah;
    this.notifyListeners();
  }

  resumeTracking(): void {
    this.calls.push('resumeTracking');
  }
}
