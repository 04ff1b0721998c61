/*
 * Builds a complete set of orchestrator dependencies from in-memory fakes and returns it together
 * with the fakes themselves. Input comes from the test: `chunk` passes audio to the listener that
 * `start` registered, `emit` publishes a transcription, and preset answers decide how a voice
 * search ends. Effects are read back from recorded lists such as `sent`, `log`, `calls` and
 * `messages`. The dependencies and the rig share the same objects, so a field changed on the rig
 * later, such as `failWith`, takes effect at the next call that reads it.
 */
import { BroadcastStream, Listeners, TrackerConfig, TranscriptionResult, type WordMark } from 'tarvilo';
import type { AnchorResult, ChunkListener, VoiceSearchResult } from 'tarvilo';
import { MemoryPreferenceStore } from '../services/platform/node/MemoryPreferenceStore.js';
import { AppState } from '../state/AppState.js';
import { ValueNotifier } from '../state/observable.js';
import type { OrchestratorDeps, OrchestratorRepository, OrchestratorView } from '../main/orchestratorPorts.js';
import type { PrayerCorpus } from '../services/prayer/PrayerMode.js';
import { FixedProfileSettings } from '../main/profileSettings.js';
import { FakePromptOutput } from './FakePromptOutput.js';
import { FakeTracker } from './FakeTracker.js';
import { asMilliseconds, asPcm16k } from 'tarvilo';

/** A recogniser whose start the test settles, and which records what it is sent. */
export class FakeEngine {
  isInitialized = false;
  currentSegment = 0;
  readonly sent: { samples: number; isFinal: boolean }[] = [];
  readonly results = new Listeners<TranscriptionResult>();
  readonly transcriptions = { listen: (listener: (result: TranscriptionResult) => void) => this.results.add(listener) };
  failWith: Error | null = null;
  initializeCalls = 0;

  initialize(): Promise<void> {
    this.initializeCalls++;
    // The attempt is counted before the failure is checked. `failWith` is not cleared, so retries
    // keep failing until the test sets it to null.
    if (this.failWith !== null) return Promise.reject(this.failWith);
    this.isInitialized = true;
    return Promise.resolve();
  }

  transcribe(samples: Float32Array, isFinal = false): void {
    this.sent.push({ samples: samples.length, isFinal });
  }

  resetBuffer(): void {
    // Before initialisation a reset leaves the segment number at 0; afterwards it goes up by one
    // per reset.
    if (this.isInitialized) this.currentSegment++;
  }

  emit(text: string, isFinal: boolean): void {
    // The result carries the segment current at this moment: after `initialize` and two resets it
    // is 2. To imitate a late result from an earlier segment, set `currentSegment` back before
    // emitting.
    this.results.emit(new TranscriptionResult(text, isFinal, asMilliseconds(0), [], [], this.currentSegment));
  }
}

/** A microphone that logs its starts and stops; a stop can be held open to test ordering. */
export class FakeMicrophone {
  readonly log: string[] = [];
  onData: ChunkListener | null = null;
  failNextStart: Error | null = null;
  stopDelayMs = 0;

  async start(onData: ChunkListener): Promise<void> {
    this.log.push('start');
    if (this.failNextStart !== null) {
      const error = this.failNextStart;
      // Cleared before the throw, so one failure is used up by one start and the next attempt
      // succeeds. The failed attempt is still in `log`, but its listener is not registered.
      this.failNextStart = null;
      throw error;
    }
    this.onData = onData;
  }

  async stop(): Promise<void> {
    // The listener goes before the wait, so a chunk sent during a held stop reaches nobody. It
    // must not be cleared after the wait, or a start made meanwhile would lose its new listener.
    this.onData = null;
    if (this.stopDelayMs > 0) await new Promise((resolve) => setTimeout(resolve, this.stopDelayMs));
    // Logged once the delay is over: a start that does not wait for the stop shows up as start,
    // start, stop, and one that waits as start, stop, start.
    this.log.push('stop');
  }

  chunk(samples = 7_680): void {
    this.onData?.(asPcm16k(new Float32Array(samples)), false);
  }
}

/** The word tracker with the orchestrator's extra commands, recorded. */
export class FakeController extends FakeTracker {
  config = TrackerConfig.normal();
  state: 'discovery' | 'tracking' = 'discovery';
  tajweedMode = true;
  readonly fed: number[] = [];
  feed(samples: Float32Array): void {
    this.fed.push(samples.length);
  }
  override resumeTracking(): void {
    // The base class logs the call; the state then changes before `notify`, so listeners already
    // read 'tracking'.
    super.resumeTracking();
    this.state = 'tracking';
    this.notify();
  }
  finalize(): void {
    this.calls.push('finalize');
    this.state = 'discovery';
    this.notify();
  }
  /** Stop's hearing out of the last words: it ends as `finalize` does, once the test lets it. */
  finishing: Promise<void> = Promise.resolve();
  async finishRecitation(): Promise<void> {
    this.calls.push('finishRecitation');
    // While the test holds this promise open, `calls` ends with 'finishRecitation' and the state
    // is unchanged. Releasing it adds 'finalize' and returns the state to 'discovery'.
    await this.finishing;
    this.finalize();
  }
  updateConfig(config: TrackerConfig): void {
    this.config = config;
  }
  setTajweedMode(on: boolean): void {
    this.tajweedMode = on;
  }
  expectRestart(fromAyah: number, fromWord: number, toAyah: number, toWord: number): void {
    this.calls.push(`expectRestart ${fromAyah}:${fromWord}-${toAyah}:${toWord}`);
  }
  readonly hintAyahs: (readonly { surah: number; ayah: number }[])[] = [];
  readonly wordMarks = new BroadcastStream<WordMark>();
  readonly remoteMarks: WordMark[] = [];
  setHintAyahs(ayahs: readonly { surah: number; ayah: number }[]): void {
    this.hintAyahs.push(ayahs);
  }
  applyRemoteMark(mark: WordMark): void {
    // The mark is recorded but not applied: word colours still come from `mark` alone.
    this.remoteMarks.push(mark);
  }
  clearHighlightsFromAyah(ayah: number): void {
    // Logs the request without touching the marked words, so a test checks the call and not the
    // colours.
    this.calls.push(`clearHighlightsFromAyah ${ayah}`);
  }
  clearHighlightsForSurah(surah: number): void {
    this.calls.push(`clearHighlightsForSurah ${surah}`);
  }
  dispose(): void {}
}

/** Voice search with answers the test sets. */
export class FakeVoiceSearch {
  repository: OrchestratorRepository | null = null;
  readonly lastResult = new ValueNotifier<VoiceSearchResult | null>(null);
  readonly isLoading = new ValueNotifier(false);
  realtimeAnswer: AnchorResult | null = null;
  finalAnswer: AnchorResult | null = null;
  /** Published by the final search when it finds nothing to go to, as a wider pass's hit would be. */
  finalOffer: VoiceSearchResult | null = null;
  readonly calls: string[] = [];
  preloadIndex(): Promise<void> {
    this.calls.push('preload');
    return Promise.resolve();
  }
  async startSearch(): Promise<void> {
    this.calls.push('start');
  }
  async processRealtime(text: string): Promise<AnchorResult | null> {
    this.calls.push(`realtime ${text}`);
    return this.realtimeAnswer;
  }
  async stopSearch(text: string): Promise<AnchorResult | null> {
    this.calls.push(`final ${text}`);
    // The offer is published before the promise resolves, so it is already in `lastResult` when
    // the caller receives null. A set `finalAnswer` keeps the offer from being published.
    if (this.finalAnswer === null && this.finalOffer !== null) this.lastResult.value = this.finalOffer;
    return this.finalAnswer;
  }
  clear(): void {
    // Logs only; `lastResult` and the preset answers survive a clear.
    this.calls.push('clear');
  }
}

export interface OrchestratorRig {
  deps: OrchestratorDeps<OrchestratorRepository, FakeController>;
  engine: FakeEngine;
  microphone: FakeMicrophone;
  voiceSearch: FakeVoiceSearch;
  settings: FixedProfileSettings;
  view: OrchestratorView & { messages: string[]; dialogs: string[] };
  /** The page model; a test may answer which ayahs are on which page. */
  mushaf: OrchestratorDeps['mushaf'];
  controller: () => FakeController;
  appState: AppState;
  permission: { granted: boolean };
  awake: boolean[];
  repository: OrchestratorRepository & { failWith: Error | null; corpus: PrayerCorpus | null };
  /** Every prompt output the orchestrator made, oldest first. */
  promptOutputs: FakePromptOutput[];
}

export function orchestratorRig(): OrchestratorRig {
  const engine = new FakeEngine();
  const microphone = new FakeMicrophone();
  const voiceSearch = new FakeVoiceSearch();
  const settings = new FixedProfileSettings();
  const appState = new AppState({ openPreferences: () => Promise.resolve(new MemoryPreferenceStore()), deviceLanguageCode: () => 'en' });
  // An object and not a bare boolean, so that setting `permission.granted = false` later is seen
  // by the closure in `deps`.
  const permission = { granted: true };
  const awake: boolean[] = [];
  const promptOutputs: FakePromptOutput[] = [];
  const repository = {
    failWith: null as Error | null,
    metadataService: { data: { verses: {} } },
    /** The verses a session reads; none unless a test gives a corpus. */
    corpus: null as PrayerCorpus | null,
    async loadSurahAsync(surah: number): Promise<void> {
      // Checked before the corpus, so loading can be made to fail even when no corpus is set.
      if (this.failWith !== null) throw this.failWith;
      await this.corpus?.loadSurahAsync(surah);
    },
    getSurah(surah: number) {
      // Without a corpus a surah reads as an empty list, while a single verse reads as null.
      return this.corpus?.getSurah(surah) ?? [];
    },
    getVerse(surah: number, ayah: number) {
      return this.corpus?.getVerse(surah, ayah) ?? null;
    },
  };
  let controller: FakeController | null = null;
  const view = {
    mounted: true,
    messages: [] as string[],
    dialogs: [] as string[],
    showPermissionDialog(reason: string) {
      // Uses `view` and not `this`, so the method still works when passed on without its object.
      view.dialogs.push(reason);
    },
    showMessage(text: string) {
      view.messages.push(text);
    },
  };
  // By default every ayah counts as on the page, but page lookups answer undefined. A test that
  // depends on page numbers replaces these functions on the rig's `mushaf`.
  const mushaf: OrchestratorDeps['mushaf'] = {
    populateAllVerseWords: () => undefined,
    preloadData: () => undefined,
    ensureActiveAyahOnCurrentPage: () => Promise.resolve(),
    isAyahOnPage: () => true,
    getPageForAyah: () => undefined,
    getFirstAyahOnPage: () => undefined,
  };
  const deps: OrchestratorDeps<OrchestratorRepository, FakeController> = {
    engine,
    microphone,
    appState,
    repository,
    // Keeps the newest tracker for the rig's `controller()`; a second call replaces the first.
    createController: () => (controller = new FakeController({ targetSurah: 1, currentAyah: 1 })),
    voiceSearch,
    mushaf,
    settings,
    ensureMicrophonePermission: () => Promise.resolve(permission.granted),
    screenAwake: (on) => {
      awake.push(on);
      return Promise.resolve();
    },
    createPromptOutput: () => {
      const output = new FakePromptOutput();
      promptOutputs.push(output);
      return output;
    },
  };
  // `controller` is a function because no tracker exists yet at this point. Call it after the
  // orchestrator has run `createController`; before that it returns null despite its type.
  return { deps, engine, microphone, voiceSearch, settings, view, mushaf, controller: () => controller!, appState, permission, awake, repository, promptOutputs };
}
