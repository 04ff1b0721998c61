import { CaptureSplitter } from './captureSplitter.js';
import { recorderSettings } from './microphone.js';
import type { MicrophoneRecorder, MicrophoneRecorderFactory, PcmSubscription } from './microphone.js';
import { CHUNK_SAMPLES, pcm16ToFloat32 } from './pcm16.js';
import { asPcm16k, type Pcm16k, type Pcm48k } from './pcmBuffers.js';

/** Receives each 16 kHz chunk of {@link CHUNK_SAMPLES} floats; `isFinal` is always false from the microphone. */
export type ChunkListener = (samples: Pcm16k, isFinal: boolean) => void;

/** Receives each 48 kHz block as floats. */
export type CaptureListener = (samples: Pcm48k) => void;

const CHUNK_BYTES = CHUNK_SAMPLES * 2;

/**
 * Turns the microphone into the chunks the engine eats: 16 kHz mono, 7,680
 * float samples (0.48 s) each. With a capture listener it records at 48 kHz
 * instead, hands every 48 kHz block to that listener and derives the same
 * 16 kHz chunks by low-pass filtering and decimating by 3.
 */
export class AudioProcessor {
  /** Bytes of an incomplete 16 kHz chunk, kept until the next block. */
  private _leftover = new Uint8Array(0);
  private _recorder: MicrophoneRecorder | null = null;
  private _subscription: PcmSubscription | null = null;
  /** Moves on at every start and stop, so a block or a start still in flight from an older capture is ignored. */
  private _generation = 0;

  constructor(private readonly _createRecorder: MicrophoneRecorderFactory) {}

  get isRunning(): boolean {
    return this._recorder !== null;
  }

  /** Starts capturing (after stopping any capture under way). Rejects when the microphone cannot start. */
  async start(onData: ChunkListener, onCapture?: CaptureListener): Promise<void> {
    await this.stop();
    const generation = this._generation;
    const recorder = this._createRecorder();
    this._recorder = recorder;

    let onBlock: (bytes: Uint8Array) => void;
    let sampleRate: 16_000 | 48_000;
    if (onCapture === undefined) {
      sampleRate = 16_000;
      onBlock = (bytes) => this._chunk16k(bytes, onData);
    } else {
      sampleRate = 48_000;
      const splitter = new CaptureSplitter(CHUNK_SAMPLES, onCapture, (chunk) => onData(chunk, false));
      onBlock = (bytes) => splitter.add(bytes);
    }

    let subscription: PcmSubscription;
    try {
      subscription = await recorder.startPcmStream(recorderSettings(sampleRate), (bytes) => {
        if (generation === this._generation) onBlock(bytes);
      });
    } catch (error) {
      // Leave nothing half-open behind a failed start.
      if (this._recorder === recorder) this._recorder = null;
      await recorder.dispose().catch(() => undefined);
      throw error;
    }
    if (generation !== this._generation) {
      // Stopped while the recorder was starting: this capture is already over.
      await subscription.cancel();
      return;
    }
    this._subscription = subscription;
  }

  /** Stops capturing and drops the bytes of an incomplete chunk. Safe to call when nothing runs. */
  async stop(): Promise<void> {
    this._generation++;
    const subscription = this._subscription;
    const recorder = this._recorder;
    this._subscription = null;
    this._recorder = null;
    this._leftover = new Uint8Array(0);
    await subscription?.cancel();
    if (recorder !== null) {
      await recorder.stop();
      await recorder.dispose();
    }
  }

  private _chunk16k(bytes: Uint8Array, onData: ChunkListener): void {
    let block = bytes;
    if (this._leftover.length > 0) {
      block = new Uint8Array(this._leftover.length + bytes.length);
      block.set(this._leftover);
      block.set(bytes, this._leftover.length);
    }
    let offset = 0;
    while (block.length - offset >= CHUNK_BYTES) {
      onData(asPcm16k(pcm16ToFloat32(block, offset, CHUNK_SAMPLES)), false);
      offset += CHUNK_BYTES;
    }
    // A copy: the recorder may reuse its block's memory.
    this._leftover = block.slice(offset);
  }
}
