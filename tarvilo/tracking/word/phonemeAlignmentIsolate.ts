import type { SurahWordIndex } from '../../data/quranIndexes.js';
import type { WordTajweedRule } from '../../data/wordTajweedRule.js';
import { isCommandPortMessage } from './alignment/commandPortMessage.js';
import { ExpectRestartCommand } from './alignment/expectRestartCommand.js';
import type { IsolateCommand } from './alignment/isolateCommand.js';
import { IsolateEvent } from './alignment/isolateEvent.js';
import { JumpToWordCommand } from './alignment/jumpToWordCommand.js';
import { RecitationQuietCommand } from './alignment/recitationQuietCommand.js';
import { SetHintsCommand } from './alignment/setHintsCommand.js';
import { SetLexiconCommand } from './alignment/setLexiconCommand.js';
import { SetSurahReferenceCommand } from './alignment/setSurahReferenceCommand.js';
import { SetTajweedModeCommand } from './alignment/setTajweedModeCommand.js';
import { StopIsolateCommand } from './alignment/stopIsolateCommand.js';
import { SyncStreamCommand } from './alignment/syncStreamCommand.js';
import { UpdateTrackerConfigCommand } from './alignment/updateTrackerConfigCommand.js';
import type { WordMatchedEvent } from './alignment/wordMatchedEvent.js';
import type { Unsubscribe, WorkerEntry, WorkerHandle, WorkerLauncher, WorkerPort } from '../../platform/workerPort.js';
import { DebugLogger } from '../../utils/debugLogger.js';
import type { JsonMap } from '../../utils/mapReader.js';
import type { TrackerConfig } from '../../config/trackerConfig.js';

const TAG = 'PhonemeAlignmentIsolate';
const HANDSHAKE_TIMEOUT_MS = 10_000;

/** Where decided words go: the broadcast stream the controller listens on. */
export interface WordEventSink {
  add(event: WordMatchedEvent): void;
  close(): void;
}

/** Anything that can write itself in the lexicon's map form. */
export interface LexiconMapSource {
  toMap(): JsonMap;
}

export interface PhonemeAlignmentIsolateOptions {
  readonly launcher: WorkerLauncher;
  /** The alignment worker's entry module. */
  readonly entry: WorkerEntry;
  readonly wordStream: WordEventSink;
  /** How long `start` waits for the worker's port; 10 s unless a test needs less. */
  readonly handshakeTimeoutMs?: number;
}

/**
 * The UI side of the alignment worker. Commands are fire-and-forget and keep
 * their order on the one port; decided words come back on `wordStream`.
 *
 * Until the worker has announced its command port, commands are dropped, not
 * queued: a worker that never answers (killed for memory while loading) must
 * not hold the tracker up, and a late worker starts from the next
 * "set_surah_reference" anyway.
 */
export class PhonemeAlignmentIsolate {
  private readonly _launcher: WorkerLauncher;
  private readonly _entry: WorkerEntry;
  private readonly _wordStream: WordEventSink;
  private readonly _timeoutMs: number;
  private _worker: WorkerHandle | undefined;
  private _commandPort: WorkerPort | undefined;
  private _unsubscribe: Unsubscribe[] = [];
  private _endWait: (() => void) | undefined;
  private _stopped = false;
  /** One per "recitation_quiet" sent and not yet answered, oldest first: the worker answers in order. */
  private readonly _quietWaiters: (() => void)[] = [];

  constructor(options: PhonemeAlignmentIsolateOptions) {
    this._launcher = options.launcher;
    this._entry = options.entry;
    this._wordStream = options.wordStream;
    this._timeoutMs = options.handshakeTimeoutMs ?? HANDSHAKE_TIMEOUT_MS;
  }

  get wordStream(): WordEventSink {
    return this._wordStream;
  }

  /** Whether commands currently reach a worker. */
  get isConnected(): boolean {
    return this._commandPort !== undefined;
  }

  /**
   * Starts the worker and completes when it has announced its command port,
   * or after the time-out, in which case tracking goes on without alignment.
   * Never fails: a worker that cannot be started is logged and treated alike.
   * There is no restart: after `stop` this does nothing.
   */
  async start(): Promise<void> {
    if (this._worker !== undefined || this._stopped) return;
    let worker: WorkerHandle;
    try {
      worker = this._launcher.spawn(this._entry, { name: 'alignment' });
    } catch (error) {
      DebugLogger.log(TAG, `⚠️ Alignment isolate could not be started: ${String(error)}. Proceeding without alignment.`);
      return;
    }
    this._worker = worker;

    let handshake: () => void = () => {};
    const announced = new Promise<void>((resolve) => (handshake = resolve));
    this._unsubscribe = [
      worker.onMessage((message) => {
        if (isCommandPortMessage(message)) {
          // A later announcement replaces the port; the promise resolves once.
          this._commandPort = worker;
          handshake();
        } else {
          this._onEvent(message);
        }
      }),
      worker.onError((error) => DebugLogger.log(TAG, `⚠️ Alignment isolate error: ${error.message}`)),
      worker.onExit(({ code }) => {
        if (this._worker !== worker) return;
        DebugLogger.log(TAG, `⚠️ Alignment isolate exited (code ${code}). Proceeding without alignment.`);
        this._commandPort = undefined;
        this._releaseQuietWaiters();
      }),
    ];

    const outcome = await new Promise<'announced' | 'timeout' | 'stopped'>((resolve) => {
      const timer = setTimeout(() => resolve('timeout'), this._timeoutMs);
      const settle = (result: 'announced' | 'stopped'): void => {
        clearTimeout(timer);
        this._endWait = undefined;
        resolve(result);
      };
      this._endWait = () => settle('stopped');
      void announced.then(() => settle('announced'));
    });
    this._endWait = undefined;
    if (outcome === 'timeout') {
      DebugLogger.log(
        TAG,
        `⚠️ Alignment isolate failed to handshake within ${this._timeoutMs / 1000}s — isolate likely OOM-killed. Proceeding without alignment.`,
      );
    }
  }

  /** Posts a command to the worker; without a command port it is dropped. */
  send(command: IsolateCommand): void {
    this._commandPort?.postMessage(command.toMap());
  }

  setSurahReference(
    phonemes: string,
    boundaries: readonly number[],
    ayahStarts: readonly number[] | undefined,
    isTajweed: boolean,
    surahNumber: number,
    wordRules: readonly (readonly WordTajweedRule[])[] | undefined,
  ): void {
    // Always a fresh start at the surah's first word: the worker must not keep
    // state that counted words in another surah.
    this.send(
      new SetSurahReferenceCommand({ phonemes, boundaries, ayahStarts, isTajweed, surahNumber, wordRules, forceClear: true, startGlobalWord: 0 }),
    );
  }

  syncStream(text: string, durations: readonly number[], isNewSegment: boolean, ayahNumber: number): void {
    this.send(new SyncStreamCommand(text, durations, isNewSegment, ayahNumber));
  }

  /**
   * Completes once the worker has decided what the quiet lets it decide and
   * posted those words, or at once when no worker is connected (also when it
   * stops or exits meanwhile).
   */
  recitationQuiet(): Promise<void> {
    const port = this._commandPort;
    if (port === undefined) return Promise.resolve();
    const answered = new Promise<void>((resolve) => this._quietWaiters.push(resolve));
    port.postMessage(new RecitationQuietCommand().toMap());
    return answered;
  }

  private _releaseQuietWaiters(): void {
    for (const release of this._quietWaiters.splice(0)) release();
  }

  jumpToWord(globalWordIndex: SurahWordIndex): void {
    this.send(new JumpToWordCommand(globalWordIndex));
  }

  expectRestart(fromGlobalWord: SurahWordIndex, toGlobalWord: SurahWordIndex): void {
    this.send(new ExpectRestartCommand(fromGlobalWord, toGlobalWord));
  }

  setTajweedMode(isTajweed: boolean): void {
    this.send(new SetTajweedModeCommand(isTajweed));
  }

  updateConfig(config: TrackerConfig): void {
    this.send(new UpdateTrackerConfigCommand(config));
  }

  setHints(ranges: readonly number[]): void {
    this.send(new SetHintsCommand(ranges));
  }

  setLexicon(lexicon: LexiconMapSource): void {
    this.send(new SetLexiconCommand(lexicon.toMap()));
  }

  /** Sends "stop", closes the word stream and kills the worker; later commands are dropped. */
  stop(): void {
    this._stopped = true;
    this.send(new StopIsolateCommand());
    for (const unsubscribe of this._unsubscribe) unsubscribe();
    this._unsubscribe = [];
    this._wordStream.close();
    const worker = this._worker;
    this._worker = undefined;
    this._commandPort = undefined;
    this._endWait?.();
    this._releaseQuietWaiters();
    if (worker !== undefined) void worker.kill();
  }

  private _onEvent(message: unknown): void {
    let event: IsolateEvent;
    try {
      event = IsolateEvent.fromMap(message);
    } catch {
      // Unreadable events (and anything that is not an event map) are dropped:
      // one bad message must not stop the words that follow it.
      return;
    }
    if (event.event === 'highlight') {
      this._wordStream.add(event);
    } else if (event.event === 'quiet_settled') {
      this._quietWaiters.shift()?.();
    } else {
      DebugLogger.lastAsrBuffer = event.asrBuffer;
      DebugLogger.log('DP', event.message);
    }
  }
}
