import { asAyahNumber, asPhonemeWordIndex, asSurahNumber, type HighlightingController } from 'tarvilo';
import type { Unsubscribe } from '../../../state/observable.js';
import type { TrackerControl } from '../trackerControl.js';
import type { MushafWord } from './mushafWord.js';

/** How the tracker stands on one word. */
export enum RecitedWordState {
  unspoken = 'unspoken',
  mistake = 'mistake',
  recited = 'recited',
}

/** What the session's views read of the word tracker's colours. */
export type WordStateController = Pick<
  TrackerControl,
  'isWordRed' | 'isWordGreen' | 'isWordYellow' | 'isWordNeutral' | 'getWordMatchInfo' | 'completedAyahsFor' | 'targetSurah' | 'currentAyah' | 'subscribe'
>;

/** The verse fields needed to turn a displayed word into the phoneme word the tracker counts. */
interface WordMapCorpus {
  getVerse(surah: number, ayah: number): { readonly words: readonly string[]; readonly wordMap?: readonly number[] } | null | undefined;
}

/** What a recitation session moves and reads of the word tracker. */
export type SessionController = WordStateController &
  Pick<TrackerControl, 'highlightRevision' | 'setTargetSurah' | 'setManualAyah' | 'resumeTracking' | 'finalize' | 'updateConfig' | 'config'> &
  Pick<HighlightingController, 'state' | 'tajweedMode' | 'setTajweedMode' | 'expectRestart'> & {
    readonly repository: WordMapCorpus;
  };

/** Any word's recited state, and where the tracker is: what review recorders and races read. */
export interface RecitationWordSource {
  stateOf(word: MushafWord): RecitedWordState;
  isAyahCompleted(surah: number, ayah: number): boolean;
  readonly targetSurah: number;
  readonly activeAyah: number | null;
  subscribe(listener: () => void): Unsubscribe;
}

/** A read-only view of the controller's word states. */
export class HighlightingWordSource implements RecitationWordSource {
  constructor(readonly controller: WordStateController) {}

  stateOf(word: MushafWord): RecitedWordState {
    const c = this.controller;
    const ayah = asAyahNumber(word.ayah);
    const surah = asSurahNumber(word.surah);
    if (c.isWordRed(ayah, word.word, surah)) return RecitedWordState.mistake;
    if (c.isWordGreen(ayah, word.word, surah) || c.isWordYellow(ayah, word.word, surah) || c.isWordNeutral(ayah, word.word, surah)) {
      return RecitedWordState.recited;
    }
    return RecitedWordState.unspoken;
  }

  /**
   * Whether a red word was said wrongly rather than left out: the tracker heard
   * at least half as many sounds as the word has where it was due.
   */
  saidWrongly(word: MushafWord): boolean {
    const info = this.controller.getWordMatchInfo(asAyahNumber(word.ayah), word.word, asSurahNumber(word.surah));
    if (info === undefined || info.accepted || info.heard === undefined) return false;
    return info.heard.length * 2 >= info.expected.length;
  }

  isAyahCompleted(surah: number, ayah: number): boolean {
    return this.controller.completedAyahsFor(surah).has(ayah);
  }

  get targetSurah(): number {
    return this.controller.targetSurah;
  }

  get activeAyah(): number | null {
    return this.controller.currentAyah.value;
  }

  subscribe(listener: () => void): Unsubscribe {
    return this.controller.subscribe(listener);
  }
}

/** What a session needs of the tracker: the word states, whether it follows, and the moves. */
export interface RecitationTracker extends RecitationWordSource {
  /** Whether a red word was said wrongly (heard in its place, not as written) rather than left out. */
  saidWrongly(word: MushafWord): boolean;
  readonly following: boolean;
  readonly revision: number;
  pause(): void;
  resumeAt(surah: number, ayah: number): Promise<void>;
  expectRestart(from: MushafWord, to: MushafWord): void;
}

/**
 * The session's adapter over the controller. A prayer runs without automatic
 * re-anchoring (a prayer's takbir and al-Fatiha would pull the tracker away)
 * and without tajweed grading; `restore` gives back only those two, so the
 * word-matching settings the user changed meanwhile stay.
 */
export class HighlightingRecitationTracker implements RecitationTracker {
  readonly source: HighlightingWordSource;
  readonly savedConfig: SessionController['config'];
  readonly savedTajweedMode: boolean;

  constructor(
    readonly controller: SessionController,
    readonly prayer: boolean,
  ) {
    this.source = new HighlightingWordSource(controller);
    this.savedConfig = controller.config;
    this.savedTajweedMode = controller.tajweedMode;
    if (prayer) {
      controller.updateConfig(controller.config.copyWith({ enableAutoReanchor: false }));
      controller.setTajweedMode(false);
    }
  }

  get following(): boolean {
    return this.controller.state === 'tracking';
  }

  get revision(): number {
    return this.controller.highlightRevision.value;
  }

  stateOf(word: MushafWord): RecitedWordState {
    return this.source.stateOf(word);
  }

  saidWrongly(word: MushafWord): boolean {
    return this.source.saidWrongly(word);
  }

  isAyahCompleted(surah: number, ayah: number): boolean {
    return this.source.isAyahCompleted(surah, ayah);
  }

  get targetSurah(): number {
    return this.source.targetSurah;
  }

  get activeAyah(): number | null {
    return this.source.activeAyah;
  }

  pause(): void {
    this.controller.finalize();
  }

  /** Another surah is loaded first (its own highlights cleared, the others kept). */
  async resumeAt(surah: number, ayah: number): Promise<void> {
    if (surah !== this.controller.targetSurah) {
      await this.controller.setTargetSurah(surah, { preserveOtherSurahStates: true, clearTargetSurah: true });
    }
    this.controller.setManualAyah(surah, ayah);
    this.controller.resumeTracking();
  }

  /** The reciter may start again anywhere between the two words; ignored unless both lie in the target surah. */
  expectRestart(from: MushafWord, to: MushafWord): void {
    const surah = this.controller.targetSurah;
    if (from.surah !== surah || to.surah !== surah) return;
    this.controller.expectRestart(
      asAyahNumber(from.ayah),
      this._phonemeWord(from),
      asAyahNumber(to.ayah),
      this._phonemeWord(to),
    );
  }

  restore(): void {
    if (!this.prayer) return;
    this.controller.updateConfig(this.controller.config.copyWith({ enableAutoReanchor: this.savedConfig.enableAutoReanchor }));
    this.controller.setTajweedMode(this.savedTajweedMode);
  }

  subscribe(listener: () => void): Unsubscribe {
    return this.controller.subscribe(listener);
  }

  /** The tracker counts phoneme words; a displayed word outside the verse's map keeps its own number. */
  private _phonemeWord(word: MushafWord) {
    const map = this.controller.repository.getVerse(word.surah, word.ayah)?.wordMap;
    const index = map !== undefined && word.word < map.length ? map[word.word]! : word.word;
    return asPhonemeWordIndex(index);
  }
}
