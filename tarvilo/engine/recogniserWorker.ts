import { directoryOf, fileExists } from './engineFileSystem.js';
import type { EngineFileSystem } from './engineFileSystem.js';
import { checkRecogniserFiles } from './modelCheck.js';
import { ProviderMarkers } from './providerMarkers.js';
import { recogniserConfig } from './recogniser.js';
import type { AsrProvider, OnlineRecogniser, RecogniserBackend, RecogniserStream } from './recogniser.js';
import { isSherpaCommand } from './sherpaProtocol.js';
import type { SherpaCommand, SherpaEvent, SherpaInitCommand, SherpaRecognizeCommand } from './sherpaProtocol.js';

const SAMPLE_RATE = 16_000;

/** 0.48 s of silence: the warm-up after creation and after every reset. */
const SILENCE_SAMPLES = 7_680;

/** Feature frames are 10 ms apart. */
const SAMPLES_PER_FRAME = 160;

/** The worker's side of the channel: it posts events and receives commands. */
export interface RecogniserWorkerPort {
  postMessage(message: SherpaEvent): void;
  onMessage(listener: (message: unknown) => void): unknown;
}

export interface RecogniserWorkerDeps {
  readonly port: RecogniserWorkerPort;
  readonly files: EngineFileSystem;
  readonly backend: RecogniserBackend;
  /** Where the worker's diagnostic lines go: `DebugLogger.logSimple` in a real worker. */
  readonly log: (tag: string, message: string) => void;
}

/**
 * The recogniser worker's state and command handling, apart from any
 * platform: it owns the recogniser and its one stream, handles commands one
 * at a time in arrival order and answers with events.
 */
export class RecogniserWorker {
  private _recogniser: OnlineRecogniser | null = null;
  private _stream: RecogniserStream | null = null;
  private _segment = 0;
  /** The audio given to the current segment, in 16 kHz samples: where in the recitation each result stands. */
  private _segmentSamples = 0;
  /** Silence fed before `inputFinished`, enough for the last real frames to fill a whole model chunk. */
  private _trailingSilence = new Float32Array(SILENCE_SAMPLES);
  private readonly _silence = new Float32Array(SILENCE_SAMPLES);
  /** Commands run strictly one after another, though initialisation awaits file access. */
  private _queue: Promise<void> = Promise.resolve();

  constructor(private readonly _deps: RecogniserWorkerDeps) {}

  /** Listens for commands, then tells the UI side that it may send them. */
  start(): void {
    this._deps.port.onMessage((message) => {
      if (!isSherpaCommand(message)) return;
      this._queue = this._queue.then(() => this.handle(message));
    });
    this._deps.port.postMessage({ kind: 'SherpaCommandPortEvent' });
  }

  /** Handles one command; resolves when it is done. Never rejects. */
  async handle(command: SherpaCommand): Promise<void> {
    try {
      switch (command.kind) {
        case 'SherpaInitCommand':
          return await this._initialise(command);
        case 'SherpaRecognizeCommand':
          return this._recognise(command);
        case 'SherpaResetCommand':
          return this._reset();
        case 'SherpaDestroyCommand':
          return this._destroy();
      }
    } catch (error) {
      // A failing decode must not stop the worker from taking the next command.
      this._deps.log('Engine', `${command.kind} failed: ${errorText(error)}`);
    }
  }

  private async _initialise(command: SherpaInitCommand): Promise<void> {
    const { files, backend, port } = this._deps;
    const { modelPath, tokensPath } = command;
    this._destroy();
    this._segmentSamples = 0;
    const markers = new ProviderMarkers(files, directoryOf(modelPath));
    let provider: AsrProvider;
    try {
      if (!(await fileExists(files, modelPath)) || !(await fileExists(files, tokensPath))) {
        throw new Error('CRITICAL: ONNX model files missing on disk.');
      }
      const chunking = await checkRecogniserFiles(files, modelPath, tokensPath);
      this._trailingSilence = new Float32Array(Math.max(SILENCE_SAMPLES, (chunking.chunkFrames + 4) * SAMPLES_PER_FRAME));

      provider = await markers.choose();
      let recogniser: OnlineRecogniser;
      try {
        recogniser = await backend.createRecogniser(recogniserConfig(modelPath, tokensPath, provider));
      } catch (error) {
        await markers.creationFailed(provider);
        if (provider === 'cpu') throw error;
        provider = 'cpu';
        recogniser = await backend.createRecogniser(recogniserConfig(modelPath, tokensPath, provider));
      }
      try {
        const stream = recogniser.createStream();
        stream.acceptWaveform(this._silence, SAMPLE_RATE);
        decodeWhileReady(recogniser, stream);
        this._recogniser = recogniser;
        this._stream = stream;
      } catch (error) {
        recogniser.free();
        throw error;
      }
    } catch (error) {
      port.postMessage({ kind: 'SherpaInitErrorEvent', message: errorText(error) });
      return;
    }
    await markers.warmedUp(provider);
    const verified = await markers.isVerified().catch(() => false);
    this._deps.log('Engine', `ASR provider in use: ${provider} (verified: ${verified})`);
    port.postMessage({ kind: 'SherpaInitSuccessEvent' });
  }

  private _recognise(command: SherpaRecognizeCommand): void {
    const recogniser = this._recogniser;
    const stream = this._stream;
    if (recogniser === null || stream === null || !(command.samples instanceof Float32Array)) return;
    // A Float32Array always starts on a 4-byte boundary, so no aligned copy is needed here.
    if (command.samples.length > 0) stream.acceptWaveform(command.samples, SAMPLE_RATE);
    this._segmentSamples += command.samples.length;
    decodeWhileReady(recogniser, stream);
    const atEndpoint = recogniser.isEndpoint(stream);
    if (!atEndpoint && !command.isFinal) {
      this._send(recogniser.getResult(stream), false, command.sentAtMs);
      return;
    }
    if (command.isFinal) {
      // The model decodes only whole chunks: without trailing silence the
      // last fraction of a second of speech would never be decoded.
      stream.acceptWaveform(this._trailingSilence, SAMPLE_RATE);
      stream.inputFinished();
    }
    decodeWhileReady(recogniser, stream);
    this._send(recogniser.getResult(stream), true, command.sentAtMs);
  }

  private _reset(): void {
    this._segment++;
    this._segmentSamples = 0;
    const recogniser = this._recogniser;
    const stream = this._stream;
    if (recogniser === null || stream === null) return;
    recogniser.reset(stream);
    stream.acceptWaveform(this._silence, SAMPLE_RATE);
    decodeWhileReady(recogniser, stream);
  }

  private _destroy(): void {
    this._stream?.free();
    this._recogniser?.free();
    this._stream = null;
    this._recogniser = null;
  }

  private _send(result: { text: string; tokens: readonly string[]; timestamps: readonly number[] }, isFinal: boolean, sentAtMs: number): void {
    this._deps.port.postMessage({
      kind: 'SherpaTranscriptionEvent',
      text: result.text,
      tokens: [...result.tokens],
      timestamps: [...result.timestamps],
      isFinal,
      sentAtMs,
      segment: this._segment,
      segmentSamples: this._segmentSamples,
    });
  }
}

function decodeWhileReady(recogniser: OnlineRecogniser, stream: RecogniserStream): void {
  while (recogniser.isReady(stream)) recogniser.decode(stream);
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
