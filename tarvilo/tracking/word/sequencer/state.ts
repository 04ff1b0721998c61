import { DebugLogEvent } from '../alignment/debugLogEvent.js';
import type { WordMatchedEvent, WordMatchedEventMap } from '../alignment/wordMatchedEvent.js';
import { HeardBuffer } from './buffer.js';
import { SurahWordList } from './words.js';
import { QuranDictationMatcher } from '../matcher/quranDictationMatcher.js';
import type { QuranLexicon } from '../lexicon/quranLexicon.js';
import { TrackerConfig } from '../../../config/trackerConfig.js';

/** The map of one event to the main side. */
export type EventMap = WordMatchedEventMap | ReturnType<DebugLogEvent['toMap']>;

/** Posts one event map to the main side. */
export type EventPost = (event: EventMap) => void;

/**
 * Everything the alignment worker knows, shared by the sequencer's parts: the
 * target surah's words, the heard text with its cursor, the next word to decide
 * and the decisions so far. Only the sequencer and its own parts touch it, one
 * command at a time.
 */
export class SequencerState {
  words: SurahWordList = SurahWordList.empty;
  readonly buffer = new HeardBuffer();
  /** The next word to decide. */
  currentWord = 0;
  /** The unheard end of an early-matched word, to be consumed as part of it when it arrives. */
  pendingTail: string | undefined;
  isTajweed = false;
  /** Words now green (or held green while their decision waits). */
  readonly green = new Set<number>();
  readonly red = new Set<number>();
  /** Words decided at least once since the surah was set. */
  readonly decided = new Set<number>();
  readonly matcher = new QuranDictationMatcher();
  /** Prepared in the background; other words are looked for once it is ready. */
  lexicon: QuranLexicon | undefined;
  private _config = TrackerConfig.workerDefault();
  private _strictMaddConfig = this._config.copyWith({ maddLength: 'strict' });

  constructor(
    private readonly _post: EventPost,
    /** Reports a failure outside any command (a background task, a timer), which nobody else would catch. */
    readonly reportError: (error: unknown) => void,
  ) {}

  get config(): TrackerConfig {
    return this._config;
  }

  /** The settings in force with strict madd length: words found after a skip must be said exactly. */
  get strictMaddConfig(): TrackerConfig {
    return this._strictMaddConfig;
  }

  set config(config: TrackerConfig) {
    this._config = config;
    this._strictMaddConfig = config.copyWith({ maddLength: 'strict' });
  }

  /** Early matching and re-anchoring guess ahead of the heard text; tajweed grading must not. */
  get earlyMatching(): boolean {
    return this._config.enableEarlyMatching && !this.isTajweed;
  }

  postWord(event: WordMatchedEvent): void {
    this._post(event.toMap());
  }

  /** Posts a debug text with the heard text not yet given to a word. */
  debugLog(message: string): void {
    this._post(new DebugLogEvent(message, this.buffer.query).toMap());
  }

  /** Forgets every decision: a new surah. */
  clearDecisions(): void {
    this.green.clear();
    this.red.clear();
    this.decided.clear();
  }

  /** Forgets the colours of the words from `word` on; they were decided once and stay so. */
  forgetDecisionsFrom(word: number): void {
    for (const set of [this.green, this.red]) {
      for (const decided of set) if (decided >= word) set.delete(decided);
    }
  }
}
