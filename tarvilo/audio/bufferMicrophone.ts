import type { MicrophoneRecorder, PcmSubscription, RecorderSettings } from './microphone.js';

export interface BufferMicrophoneOptions {
  /** Bytes per delivered block; blocks of odd or uneven sizes exercise the chunkers. Default 4,096. */
  readonly blockBytes?: number;
  /** Milliseconds between blocks; 0 delivers as fast as the event loop allows. Default 0. */
  readonly intervalMs?: number;
}

/**
 * A microphone that plays a PCM buffer recorded at a known rate, for tests
 * and benchmarks. Blocks arrive asynchronously, one per timer turn, like a
 * real recorder's; `drained` resolves once no more will come (after the last
 * one, or when stopped).
 */
export class BufferMicrophone implements MicrophoneRecorder {
  /** The settings of the last start, for callers that check them. */
  lastSettings: RecorderSettings | null = null;
  disposed = false;
  readonly drained: Promise<void>;
  private _resolveDrained!: () => void;
  private _timer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly _pcm: Uint8Array,
    private readonly _sampleRate: 16_000 | 48_000,
    private readonly _options: BufferMicrophoneOptions = {},
  ) {
    this.drained = new Promise((resolve) => (this._resolveDrained = resolve));
  }

  startPcmStream(settings: RecorderSettings, onBlock: (bytes: Uint8Array) => void): Promise<PcmSubscription> {
    if (this.disposed) return Promise.reject(new Error('Recorder already disposed'));
    if (settings.sampleRate !== this._sampleRate) {
      return Promise.reject(new Error(`This recording is at ${this._sampleRate} Hz, not ${settings.sampleRate} Hz`));
    }
    this.lastSettings = settings;
    const blockBytes = this._options.blockBytes ?? 4_096;
    let offset = 0;
    const next = (): void => {
      if (offset >= this._pcm.length) {
        this._timer = null;
        this._resolveDrained();
        return;
      }
      // Each block is its own copy, as a platform recorder hands them over.
      onBlock(this._pcm.slice(offset, offset + blockBytes));
      offset += blockBytes;
      this._timer = setTimeout(next, this._options.intervalMs ?? 0);
    };
    this._timer = setTimeout(next, 0);
    return Promise.resolve({ cancel: async () => this._halt() });
  }

  async stop(): Promise<void> {
    this._halt();
  }

  async dispose(): Promise<void> {
    this._halt();
    this.disposed = true;
  }

  private _halt(): void {
    if (this._timer !== null) clearTimeout(this._timer);
    this._timer = null;
    this._resolveDrained();
  }
}
