import { Listeners } from '../utils/listeners.js';
import type { Pcm16k } from '../audio/pcmBuffers.js';
import { asMilliseconds, asSampleCount, asSeconds } from '../utils/units.js';
import type { Unsubscribe, WorkerEntry, WorkerHandle, WorkerLauncher } from '../platform/workerPort.js';
import { MODEL_ASSET, TOKENS_ASSET } from './modelInstaller.js';
import type { ModelInstaller } from './modelInstaller.js';
import { isSherpaEvent } from './sherpaProtocol.js';
import type { SherpaCommand, SherpaRecognizeCommand } from './sherpaProtocol.js';
import { TranscriptionResult } from './transcriptionResult.js';

/** A broadcast stream: every listener gets every result that arrives after it subscribed. */
export interface TranscriptionStream {
  listen(listener: (result: TranscriptionResult) => void): Unsubscribe;
}

export interface SherpaEngineOptions {
  readonly launcher: WorkerLauncher;
  /** The platform's recogniser worker entry module. */
  readonly workerEntry: WorkerEntry;
  readonly installer: ModelInstaller;
}

/** How long a retiring worker gets to free its recogniser before it is killed. */
const DESTROY_GRACE_MS = 100;

/**
 * The UI side of the streaming speech recogniser, which runs in a long-lived
 * worker: it copies the model files on first use, starts the worker, sends it
 * 16 kHz chunks and broadcasts its results.
 */
export class SherpaEngine {
  private readonly _results = new Listeners<TranscriptionResult>();
  readonly transcriptions: TranscriptionStream = { listen: (listener) => this._results.add(listener) };

  private _worker: WorkerHandle | null = null;
  private _workerListeners: Unsubscribe[] = [];
  private _commandPortKnown = false;
  private _isInitialized = false;
  private _pendingInitialization: Promise<void> | null = null;
  private _settleInitialization: { resolve: () => void; reject: (error: Error) => void } | null = null;
  /** Chunks given while the initialisation is under way, sent in order after its success. */
  private _pendingCommands: SherpaRecognizeCommand[] = [];
  private _currentSegment = 0;

  constructor(private readonly _options: SherpaEngineOptions) {}

  get isInitialized(): boolean {
    return this._isInitialized;
  }

  /** The segment whose results the UI side expects; results of other segments are stale. */
  get currentSegment(): number {
    return this._currentSegment;
  }

  /** Starts the recogniser once; every caller during a start shares it. */
  initialize(): Promise<void> {
    if (this._isInitialized) return Promise.resolve();
    if (this._pendingInitialization !== null) return this._pendingInitialization;
    const pending: Promise<void> = this._doInitialize().finally(() => {
      if (this._pendingInitialization === pending) this._pendingInitialization = null;
    });
    this._pendingInitialization = pending;
    return pending;
  }

  /**
   * Sends one 16 kHz chunk, stamped with the current time. The samples are
   * copied, so the caller may reuse its buffer. Chunks given before any
   * initialisation started are dropped.
   */
  transcribe(samples: Pcm16k, isFinal = false): void {
    const command: SherpaRecognizeCommand = {
      kind: 'SherpaRecognizeCommand',
      samples: samples.slice(),
      isFinal,
      sentAtMs: Math.floor(Date.now()),
    };
    if (this._isInitialized) this._sendRecognize(command);
    else if (this._pendingInitialization !== null) this._pendingCommands.push(command);
  }

  /** Starts a new recogniser segment; does nothing until the engine is ready. */
  resetBuffer(): void {
    if (!this._isInitialized) return;
    this._currentSegment++;
    this._pendingCommands = [];
    this._send({ kind: 'SherpaResetCommand' });
  }

  /** The model always comes with the app. */
  async isModelCached(): Promise<boolean> {
    return true;
  }

  /** Nothing to delete: the model is part of the app. */
  async deleteCachedModel(): Promise<void> {}

  /** Frees the recogniser and stops the worker, for hosts that shut the engine down. */
  async dispose(): Promise<void> {
    this._isInitialized = false;
    this._pendingCommands = [];
    this._settleInitialization?.reject(new Error('Recogniser engine disposed'));
    this._settleInitialization = null;
    await this._retireWorker();
  }

  private async _doInitialize(): Promise<void> {
    this._currentSegment = 0;
    await this._retireWorker();
    const { installer, launcher, workerEntry } = this._options;
    const modelPath = await installer.extract(MODEL_ASSET);
    const tokensPath = await installer.extract(TOKENS_ASSET);

    const worker = launcher.spawn(workerEntry, { name: 'recogniser' });
    this._worker = worker;
    const done = new Promise<void>((resolve, reject) => (this._settleInitialization = { resolve, reject }));
    this._workerListeners = [
      worker.onMessage((message) => this._onMessage(worker, message, modelPath, tokensPath)),
      worker.onError((error) => this._onWorkerLost(worker, error)),
      worker.onExit((exit) => this._onWorkerLost(worker, new Error(`Recogniser worker stopped (exit code ${exit.code})`))),
    ];
    await done;
  }

  private _onMessage(worker: WorkerHandle, message: unknown, modelPath: string, tokensPath: string): void {
    if (worker !== this._worker || !isSherpaEvent(message)) return;
    switch (message.kind) {
      case 'SherpaCommandPortEvent':
        this._commandPortKnown = true;
        this._send({ kind: 'SherpaInitCommand', modelPath, tokensPath });
        return;
      case 'SherpaInitSuccessEvent': {
        this._isInitialized = true;
        this._settleInitialization?.resolve();
        this._settleInitialization = null;
        const pending = this._pendingCommands;
        this._pendingCommands = [];
        for (const command of pending) this._sendRecognize(command);
        return;
      }
      case 'SherpaInitErrorEvent':
        // Queued chunks stay queued: a later successful initialisation sends them.
        this._settleInitialization?.reject(new Error(message.message));
        this._settleInitialization = null;
        return;
      case 'SherpaTranscriptionEvent':
        this._results.emit(
          new TranscriptionResult(
            message.text,
            message.isFinal,
            asMilliseconds(message.sentAtMs),
            message.tokens,
            message.timestamps.map(asSeconds),
            message.segment,
            asSampleCount(message.segmentSamples),
          ),
        );
        return;
    }
  }

  /**
   * The worker died (an uncaught error, or its exit). Whether it was starting
   * or ready, it answers nothing any more: fail a start under way and let the
   * next initialize() start a new one, instead of waiting forever.
   */
  private _onWorkerLost(worker: WorkerHandle, error: Error): void {
    if (worker !== this._worker) return;
    this._isInitialized = false;
    this._commandPortKnown = false;
    this._settleInitialization?.reject(error);
    this._settleInitialization = null;
  }

  /** Destroys and kills the worker of an earlier attempt, if any. */
  private async _retireWorker(): Promise<void> {
    const worker = this._worker;
    if (worker === null) return;
    if (this._commandPortKnown) {
      this._send({ kind: 'SherpaDestroyCommand' });
      await new Promise((resolve) => setTimeout(resolve, DESTROY_GRACE_MS));
    }
    for (const unsubscribe of this._workerListeners) unsubscribe();
    this._workerListeners = [];
    this._worker = null;
    this._commandPortKnown = false;
    await worker.kill();
  }

  private _sendRecognize(command: SherpaRecognizeCommand): void {
    this._worker?.postMessage(command, [command.samples.buffer as ArrayBuffer]);
  }

  private _send(command: SherpaCommand): void {
    this._worker?.postMessage(command);
  }
}
