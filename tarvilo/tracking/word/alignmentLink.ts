import type { ContinuousQuranWord } from '../../data/continuousQuranWord.js';
import type { SurahWordIndex } from '../../data/quranIndexes.js';
import type { QuranRepository } from '../../data/quranRepository.js';
import type { WordMatchedEvent } from './alignment/wordMatchedEvent.js';
import type { Unsubscribe } from '../../platform/workerPort.js';
import { BroadcastStream } from '../../utils/broadcastStream.js';
import { DebugLogger } from '../../utils/debugLogger.js';
import type { HighlightingPlatform } from './highlightingPlatform.js';
import { PhonemeAlignmentIsolate } from './phonemeAlignmentIsolate.js';
import { sharedLexicon } from './lexicon/sharedLexicon.js';
import { buildSurahReference, hintRanges } from './surahReference.js';
import type { TrackerConfig } from '../../config/trackerConfig.js';

const TAG = 'HighlightingController';

/**
 * The highlighting controller's commands to the alignment worker. Until the
 * worker's start-up has ended every command is skipped: the controller sends
 * the config and the surah reference when it ends, and a worker that starts
 * late begins from that reference anyway.
 */
export class AlignmentLink {
  private readonly _words = new BroadcastStream<WordMatchedEvent>();
  private readonly _isolate: PhonemeAlignmentIsolate;
  private _ready = false;
  private _stopped = false;
  private _lexiconRequested = false;

  constructor(
    private readonly _platform: HighlightingPlatform,
    private readonly _repository: QuranRepository,
  ) {
    this._isolate = new PhonemeAlignmentIsolate({
      launcher: _platform.launcher,
      entry: _platform.alignmentEntry,
      wordStream: this._words,
      ...(_platform.handshakeTimeoutMs === undefined ? {} : { handshakeTimeoutMs: _platform.handshakeTimeoutMs }),
    });
  }

  /** True once the worker's start-up has ended, whether by its handshake or by the time-out. */
  get isReady(): boolean {
    return this._ready;
  }

  /** Starts the worker; true when it is ready for commands, false when stopped meanwhile. */
  async start(): Promise<boolean> {
    await this._isolate.start();
    if (this._stopped) return false;
    this._ready = true;
    return true;
  }

  /** Every word the worker decides. */
  onWord(listener: (event: WordMatchedEvent) => void): Unsubscribe {
    return this._words.listen(listener);
  }

  /**
   * Tells the worker the target surah's words, which it follows from the
   * first; then the hints, when there are any. Nothing for an empty list.
   */
  sendSurahReference(surah: number, words: readonly ContinuousQuranWord[], tajweed: boolean, hintedAyahs: ReadonlySet<number>): void {
    if (!this._ready || surah === 0 || words.length === 0) return;
    const reference = buildSurahReference(words);
    this._isolate.setSurahReference(reference.phonemes, reference.boundaries, reference.ayahStarts, tajweed, surah, reference.wordRules);
    if (hintedAyahs.size > 0) this.sendHints(surah, words, hintedAyahs);
  }

  /** The hinted ayahs' word ranges; sent even when empty, which clears the worker's hints. */
  sendHints(surah: number, words: readonly ContinuousQuranWord[], hintedAyahs: ReadonlySet<number>): void {
    if (!this._ready || surah === 0) return;
    this._isolate.setHints(hintRanges(words, surah, hintedAyahs));
  }

  updateConfig(config: TrackerConfig): void {
    if (this._ready) this._isolate.updateConfig(config);
  }

  syncStream(text: string, durations: readonly number[], isNewSegment: boolean, ayahNumber: number): void {
    if (this._ready) this._isolate.syncStream(text, durations, isNewSegment, ayahNumber);
  }

  /** Completes once the worker has posted the words the quiet decided (at once without a worker). */
  recitationQuiet(): Promise<void> {
    return this._ready ? this._isolate.recitationQuiet() : Promise.resolve();
  }

  jumpToWord(globalWordIndex: SurahWordIndex): void {
    if (this._ready) this._isolate.jumpToWord(globalWordIndex);
  }

  expectRestart(fromGlobalWord: SurahWordIndex, toGlobalWord: SurahWordIndex): void {
    if (this._ready) this._isolate.expectRestart(fromGlobalWord, toGlobalWord);
  }

  setTajweedMode(isTajweed: boolean): void {
    if (this._ready) this._isolate.setTajweedMode(isTajweed);
  }

  /**
   * Lets the worker name another Quran word heard in place of the expected
   * one. Made once; skipped without counting while the corpus is not loaded,
   * so a later request retries. A failed build is logged and not retried:
   * tracking goes on without other-word detection.
   */
  requestLexicon(config: TrackerConfig): void {
    if (!this._ready || this._lexiconRequested || !config.flagOtherQuranWords) return;
    if (!this._repository.isLoaded) return;
    this._lexiconRequested = true;
    sharedLexicon(this._repository, this._platform.assets).then(
      (lexicon) => {
        if (!this._stopped) this._isolate.setLexicon(lexicon);
      },
      (error: unknown) => DebugLogger.log(TAG, `No lexicon: ${String(error)}`),
    );
  }

  /** Stops the worker for good; later commands go nowhere. */
  stop(): void {
    this._stopped = true;
    this._ready = false;
    this._isolate.stop();
  }
}
