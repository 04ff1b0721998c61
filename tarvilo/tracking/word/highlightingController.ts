import { asPcm16k, type Pcm16k } from '../../audio/pcmBuffers.js';
import type { ContinuousQuranWord } from '../../data/continuousQuranWord.js';
import {
  asAyahNumber,
  asPhonemeWordIndex,
  asSurahNumber,
  NO_SURAH,
  surahWordIndex,
  type AyahNumber,
  type DisplayedWordIndex,
  type PhonemeWordIndex,
  type SurahNumber,
} from '../../data/quranIndexes.js';
import type { QuranRepository } from '../../data/quranRepository.js';
import { WordMark } from './alignment/wordMark.js';
import type { WordMatchInfo } from './alignment/wordMatchInfo.js';
import type { WordMatchedEvent } from './alignment/wordMatchedEvent.js';
import type { TranscriptionResult } from '../../engine/transcriptionResult.js';
import type { Unsubscribe } from '../../platform/workerPort.js';
import { BroadcastStream, type BroadcastListenable } from '../../utils/broadcastStream.js';
import { ChangeNotifier, ValueNotifier } from '../../utils/observable.js';
import type { ReciterError } from '../tajweed/reciterError.js';
import { AlignmentLink } from './alignmentLink.js';
import type { HighlightingPlatform, RecognitionEngine } from './highlightingPlatform.js';
import { RecogniserFeed } from './recogniserFeed.js';
import { SurahHighlightStore } from './surahHighlightStore.js';
import { ayahKey } from './surahReference.js';
import type { TrackerConfig } from '../../config/trackerConfig.js';
import { TrackerState } from './trackerState.js';
import { TrackingPosition } from './trackingPosition.js';
import type { VerseMatch } from './verseMatch.js';
import { applyWordDecision } from './wordDecision.js';
import { nowMs } from '../../utils/units.js';

/** 1.5 s of silence at 16 kHz: enough for the recogniser to give up what it still holds. */
const FLUSH_SAMPLES = 24_000;
/** How long Stop waits for the recogniser's answer to that silence before it stops without it. */
const FLUSH_WAIT_MS = 5_000;

export interface SetTargetSurahOptions {
  /** With other surahs preserved, clear the target surah's own highlights. Default true. */
  readonly clearTargetSurah?: boolean;
  /** Keep the highlights of the other surahs. Default false: every surah is cleared. */
  readonly preserveOtherSurahStates?: boolean;
}

/** A (surah, ayah) pair. */
export interface AyahRef {
  readonly surah: number;
  readonly ayah: number;
}

/**
 * The app's single entry to live word tracking. Microphone chunks go through
 * it to the speech engine; each recogniser result becomes phoneme text for the
 * alignment worker; each word the worker decides is stored in
 * {@link highlights}, moves the current ayah and is published as a
 * {@link WordMark}.
 *
 * It notifies its listeners after every applied decision, clear, retarget and
 * mode change. {@link highlightRevision} rises only for changes that did not
 * come from a local decision (clears, retargets, remote marks), so that views
 * caching colours know to rebuild.
 *
 * Everything runs on the UI thread. Nobody awaits the alignment worker's
 * start-up: commands issued before it ends are skipped, and the config and the
 * surah reference are sent when it ends.
 */
export class HighlightingController extends ChangeNotifier {
  readonly highlights = new SurahHighlightStore();
  readonly highlightRevision = new ValueNotifier(0);
  /** The recogniser's current processed phoneme text. */
  readonly asrText = new ValueNotifier('');

  private _state: TrackerState = TrackerState.discovery;
  private _targetSurah = asSurahNumber(1);
  private _config: TrackerConfig;
  private _tajweedMode: boolean;
  private readonly _position = new TrackingPosition();
  private readonly _wordMarks = new BroadcastStream<WordMark>();
  private readonly _alignment: AlignmentLink;
  private readonly _recogniser: RecogniserFeed;
  private readonly _engine: RecognitionEngine;
  /** The target surah's flat word list; its indexes are the worker's word indexes. */
  private _surahWords: readonly ContinuousQuranWord[] = [];
  /** The ayahs a teacher hinted, as {@link ayahKey}s. */
  private _hintAyahs: ReadonlySet<number> = new Set();
  /** Counts retargets, so that only the latest of overlapping ones resets. */
  private _retargets = 0;
  private _disposed = false;
  private readonly _subscriptions: Unsubscribe[] = [];

  constructor(
    config: TrackerConfig,
    engine: RecognitionEngine,
    tajweed: boolean,
    readonly repository: QuranRepository,
    platform: HighlightingPlatform,
  ) {
    super();
    this._config = config;
    this._tajweedMode = tajweed && repository.isTajweedSupported;
    this._engine = engine;
    this._recogniser = new RecogniserFeed(engine, config);
    this._alignment = new AlignmentLink(platform, repository);
    void this._startWorker();
    this._subscriptions.push(engine.transcriptions.listen((result) => this._onResult(result)));
    this._reset();
  }

  /** Whether results are followed. */
  get state(): TrackerState {
    return this._state;
  }

  /** The surah followed; 0 means none, and nothing is sent to the worker. */
  get targetSurah(): SurahNumber {
    return this._targetSurah;
  }

  /** The ayah being recited in the target surah; null from a retarget until its surah is loaded. */
  get currentAyah(): ValueNotifier<AyahNumber | null> {
    return this._position.currentAyah;
  }

  /** The verse followed; null from a retarget until its surah is loaded, and while the corpus is not loaded. */
  get currentMatch(): VerseMatch | null {
    return this._position.currentMatch;
  }

  /** Whether the alignment worker's start-up has ended (by its handshake, or by the time-out). */
  get alignmentReady(): boolean {
    return this._alignment.isReady;
  }

  get tajweedMode(): boolean {
    return this._tajweedMode;
  }

  get config(): TrackerConfig {
    return this._config;
  }

  /** One mark per word decided here, for live sessions. */
  get wordMarks(): BroadcastListenable<WordMark> {
    return this._wordMarks;
  }

  // ---- Targets and commands ----

  /**
   * Follows another surah from its first ayah; completes once the surah is
   * loaded and tracking reset. Operations called meanwhile see the new target
   * with no verse followed, so no result is followed until then.
   */
  async setTargetSurah(surah: SurahNumber, options: SetTargetSurahOptions = {}): Promise<void> {
    const { clearTargetSurah = true, preserveOtherSurahStates = false } = options;
    const retarget = ++this._retargets;
    this._targetSurah = surah;
    this._position.clear();
    // Decisions still coming for the old surah must not land on the new one's words.
    this._surahWords = [];
    this.highlights.clearForRetarget(surah, clearTargetSurah, preserveOtherSurahStates);
    this.highlightRevision.value++;
    this.notifyListeners();
    await this.repository.loadSurahAsync(surah);
    // A later retarget that began meanwhile makes the reset; a second one here would drop its first results.
    if (retarget !== this._retargets || this._disposed) return;
    this._reset();
  }

  /** Moves the tracker to an ayah of the target surah, at its first word not yet marked. */
  setManualAyah(surah: SurahNumber, ayah: AyahNumber): void {
    if (surah !== this._targetSurah) return;
    const verse = this.repository.getVerse(surah, ayah);
    if (verse === null) return;
    this._position.follow(verse);
    const unspoken = verse.phonemeWords.findIndex((_, word) => this.highlights.isUnspoken(surah, ayah, asPhonemeWordIndex(word)));
    this._alignment.jumpToWord(surahWordIndex(this.repository.getAyahStartGlobalIndex(surah, ayah), asPhonemeWordIndex(Math.max(0, unspoken))));
    this._recogniser.restart(true);
    this.notifyListeners();
  }

  /** Follows again (Recite) from the current ayah, which is recited afresh. */
  resumeTracking(): void {
    this._state = TrackerState.tracking;
    const ayah = this._position.currentAyah.value ?? asAyahNumber(1);
    this.clearHighlightsFromAyah(ayah);
    this._alignment.jumpToWord(this.repository.getAyahStartGlobalIndex(this._targetSurah, ayah));
    this._recogniser.restart(true);
    this.notifyListeners();
  }

  /** Stops following (Stop, or the surah's last word decided). Highlights and the position stay. */
  finalize(): void {
    void this._finalize();
  }

  /**
   * Stop, with the last words heard out: silence is pushed through the
   * recogniser so that it gives up what it still holds of them (a microphone
   * that ends with the speech delivers nothing after the last word), its text
   * reaches the worker, and tracking stops as `finalize` does. Completes once
   * the words decided on it have been applied, or after {@link FLUSH_WAIT_MS}
   * without the recogniser's answer.
   */
  async finishRecitation(): Promise<void> {
    if (this._state === TrackerState.tracking) {
      const flushedAt = nowMs();
      const answered = new Promise<void>((resolve) => {
        const timer = setTimeout(done, FLUSH_WAIT_MS);
        const unsubscribe = this._engine.transcriptions.listen((result) => {
          if (result.sentAtMs >= flushedAt) done();
        });
        function done(): void {
          clearTimeout(timer);
          unsubscribe();
          resolve();
        }
      });
      this._recogniser.feed(asPcm16k(new Float32Array(FLUSH_SAMPLES)), false);
      await answered;
    }
    await this._finalize();
  }

  private _finalize(): Promise<void> {
    this._state = TrackerState.discovery;
    // Nothing more is coming: a word waiting for what follows it is decided on what was heard.
    const settled = this._alignment.recitationQuiet();
    this._recogniser.resetRecogniser();
    this.notifyListeners();
    return settled;
  }

  /** The reciter may start again anywhere between the two words (ayah numbers, 0-based phoneme word indexes). */
  expectRestart(fromAyah: AyahNumber, fromWord: PhonemeWordIndex, toAyah: AyahNumber, toWord: PhonemeWordIndex): void {
    const surah = this._targetSurah;
    this._alignment.expectRestart(
      surahWordIndex(this.repository.getAyahStartGlobalIndex(surah, fromAyah), fromWord),
      surahWordIndex(this.repository.getAyahStartGlobalIndex(surah, toAyah), toWord),
    );
  }

  updateConfig(config: TrackerConfig): void {
    this._config = config;
    this._recogniser.config = config;
    this._alignment.updateConfig(config);
    this._alignment.requestLexicon(config);
  }

  /** Tajweed grading; it stays off on a corpus without tajweed rules. */
  setTajweedMode(on: boolean): void {
    const mode = on && this.repository.isTajweedSupported;
    if (mode === this._tajweedMode) return;
    this._tajweedMode = mode;
    this._alignment.setTajweedMode(mode);
    this.notifyListeners();
  }

  /** The ayahs a teacher hinted; sent to the worker only when the set changed. */
  setHintAyahs(ayahs: readonly AyahRef[]): void {
    const next = new Set(ayahs.map(({ surah, ayah }) => ayahKey(surah, ayah)));
    if (next.size === this._hintAyahs.size && [...this._hintAyahs].every((key) => next.has(key))) return;
    this._hintAyahs = next;
    this._alignment.sendHints(this._targetSurah, this.repository.getSurahWords(this._targetSurah), next);
  }

  dispose(): void {
    this._disposed = true;
    for (const unsubscribe of this._subscriptions.splice(0)) unsubscribe();
    this._wordMarks.close();
    this._alignment.stop();
    this.clearListeners();
    this.highlightRevision.dispose();
    this.asrText.dispose();
    this._position.currentAyah.dispose();
  }

  // ---- Audio and recogniser results ----

  /** Takes one chunk of 16 kHz mono samples while tracking; ignored in discovery. */
  feed(samples: Pcm16k, options: { readonly isFinal?: boolean } = {}): void {
    if (this._state === TrackerState.discovery) return;
    this._recogniser.feed(samples, options.isFinal ?? false);
  }

  private _onResult(result: TranscriptionResult): void {
    const match = this._position.currentMatch;
    if (this._state === TrackerState.discovery || match === null) return;
    const taken = this._recogniser.take(result, this._alignment.isReady);
    if (taken === undefined) return;
    this.asrText.value = taken.text;
    const sync = taken.sync;
    if (sync !== undefined) this._alignment.syncStream(sync.text, sync.durations, sync.isNewSegment, match.verse.ayah);
    if (taken.quiet) void this._alignment.recitationQuiet();
  }

  // ---- Word decisions ----

  private _onWordDecided(event: WordMatchedEvent): void {
    // Taken before the decision: a surah's last word ends tracking, and a listener
    // may move on to the next surah before the mark is built.
    const surah = this._targetSurah;
    const tajweed = this._tajweedMode;
    if (!this._applyDecision(event, false, tajweed)) return;
    if (this._wordMarks.hasListener) this._wordMarks.add(new WordMark(surah, tajweed, event));
  }

  /**
   * Applies a word decided on a live session's reciter's device. The live link
   * first retargets the controller to the mark's surah; a mark for another
   * surah is ignored.
   */
  applyRemoteMark(mark: WordMark): void {
    if (mark.surah !== this._targetSurah) return;
    if (this._applyDecision(mark.event, true, mark.tajweed)) this.highlightRevision.value++;
  }

  private _applyDecision(event: WordMatchedEvent, remote: boolean, tajweed: boolean): boolean {
    const outcome = applyWordDecision(
      { store: this.highlights, repository: this.repository, surah: this._targetSurah, words: this._surahWords, position: this._position },
      event,
      tajweed,
    );
    if (outcome === undefined) return false;
    // A peer's decisions never steer this device's recogniser or end its tracking.
    if (!remote) {
      const { word, isAyahLast, isSurahLast } = outcome;
      const reprimer = this._recogniser.reprimer;
      const armed = reprimer.armedAyah;
      if (armed !== undefined && armed < word.ayah) reprimer.disarm();
      if (isAyahLast && this._config.reprimeBetweenAyahs && !isSurahLast) reprimer.arm(word.ayah);
      if (isSurahLast) this.finalize();
    }
    this.notifyListeners();
    return true;
  }

  // ---- Word states, addressed by (ayah, displayed word index, surah) ----

  /** A red word is never green, even if a stale green entry were left. */
  isWordGreen(ayah: AyahNumber, word: DisplayedWordIndex, surah: SurahNumber): boolean {
    const index = this._mapToPhonemeIndex(ayah, word, surah);
    return !this.highlights.isRed(surah, ayah, index) && this.highlights.isGreen(surah, ayah, index);
  }

  isWordRed(ayah: AyahNumber, word: DisplayedWordIndex, surah: SurahNumber): boolean {
    return this.highlights.isRed(surah, ayah, this._mapToPhonemeIndex(ayah, word, surah));
  }

  isWordYellow(ayah: AyahNumber, word: DisplayedWordIndex, surah: SurahNumber): boolean {
    return this.highlights.isYellow(surah, ayah, this._mapToPhonemeIndex(ayah, word, surah));
  }

  isWordNeutral(ayah: AyahNumber, word: DisplayedWordIndex, surah: SurahNumber): boolean {
    return this.highlights.isNeutral(surah, ayah, this._mapToPhonemeIndex(ayah, word, surah));
  }

  /** The tajweed errors of a displayed word of the target surah, while it is yellow. */
  getWordErrors(ayah: AyahNumber, word: DisplayedWordIndex): readonly ReciterError[] | undefined {
    const surah = this._targetSurah;
    return this.highlights.errorsFor(surah, ayah, this._mapToPhonemeIndex(ayah, word, surah));
  }

  getWordMatchInfo(ayah: AyahNumber, word: DisplayedWordIndex, surah: SurahNumber): WordMatchInfo | undefined {
    return this.highlights.infoFor(surah, ayah, this._mapToPhonemeIndex(ayah, word, surah));
  }

  completedAyahsFor(surah: SurahNumber): ReadonlySet<AyahNumber> {
    return this.highlights.completedAyahsFor(surah);
  }

  clearHighlightsFromAyah(ayah: AyahNumber): void {
    this.highlights.clearSurahFromAyah(this._targetSurah, ayah);
    this.highlightRevision.value++;
    this.notifyListeners();
  }

  clearHighlightsForSurah(surah: SurahNumber): void {
    this.highlights.clearSurah(surah);
    this.highlightRevision.value++;
    this.notifyListeners();
  }

  /**
   * A displayed word's index among its ayah's phoneme words, by the verse's word
   * map. With no surah, no such verse or an index outside the map the number is
   * taken as it is: such a word is unmarked either way.
   */
  private _mapToPhonemeIndex(ayah: AyahNumber, word: DisplayedWordIndex, surah: SurahNumber): PhonemeWordIndex {
    const mapped = surah === NO_SURAH ? undefined : this.repository.getVerse(surah, ayah)?.phonemeWordOf(word);
    return mapped ?? asPhonemeWordIndex(word);
  }

  // ---- Set-up ----

  private async _startWorker(): Promise<void> {
    if (!(await this._alignment.start())) return;
    this._alignment.updateConfig(this._config);
    this._alignment.requestLexicon(this._config);
    this._subscriptions.push(this._alignment.onWord((event) => this._onWordDecided(event)));
    this._sendSurahReference();
  }

  /** Starts the target surah from its first ayah, with a new recogniser segment. */
  private _reset(): void {
    this._state = TrackerState.tracking;
    this._surahWords = this.repository.getSurahWords(this._targetSurah);
    const first = this.repository.getVerse(this._targetSurah, 1);
    if (first !== null) {
      this._position.follow(first);
    } else {
      this._position.currentMatch = null;
      this._position.currentAyah.value = asAyahNumber(1);
    }
    this._sendSurahReference();
    // The corpus may have come with this surah, after a request that had to wait for it.
    this._alignment.requestLexicon(this._config);
    this._recogniser.restart(false);
    this.notifyListeners();
  }

  private _sendSurahReference(): void {
    if (this._targetSurah === 0 || !this._alignment.isReady) return;
    this._surahWords = this.repository.getSurahWords(this._targetSurah);
    this._alignment.sendSurahReference(this._targetSurah, this._surahWords, this._tajweedMode, this._hintAyahs);
  }
}
