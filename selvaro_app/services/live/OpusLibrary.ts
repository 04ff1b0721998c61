import { createDecoder, createEncoder, loadLibopus, type OpusDecoderHandle, type OpusEncoderHandle } from 'libopus-wasm';

/** The rates live senders run their encoder at: the recogniser's microphone rate, or the live capture rate. */
export type OpusInputRate = 16_000 | 48_000;

/** Live receivers always decode to 48 kHz. */
export const OPUS_OUTPUT_RATE = 48_000;

/** Spare codec states kept ready per kind: a press of talk and a reset may each take one. */
const SPARES = 2;

/**
 * The one-time load of libopus, shared by every live sender and receiver.
 *
 * The binding makes codec states asynchronously, while the live senders and
 * receivers are made inside synchronous audio callbacks. So once the library
 * is loaded a few fresh encoders (per input rate) and decoders are kept ready,
 * each taken at once and replaced in the background. A state that was never
 * used is as new as one made on the spot.
 */
export class OpusLibrary {
  /** Loads the codec's WebAssembly module; tests replace it to see failures. */
  static loader: () => Promise<unknown> = loadLibopus;

  private static _load: Promise<void> | null = null;
  private static _loaded = false;
  private static readonly _encoders = new Map<OpusInputRate, OpusEncoderHandle[]>([
    [16_000, []],
    [48_000, []],
  ]);
  private static readonly _decoders: OpusDecoderHandle[] = [];
  private static _refills: Promise<unknown>[] = [];

  static get loaded(): boolean {
    return OpusLibrary._loaded;
  }

  /**
   * Completes once libopus is loaded and spare codec states are ready.
   * Concurrent callers share one load; a failed load is forgotten, so the next
   * call tries again.
   */
  static ensureLoaded(): Promise<void> {
    if (OpusLibrary._load !== null) return OpusLibrary._load;
    const load = (async () => {
      await OpusLibrary.loader();
      const ready: Promise<unknown>[] = [];
      for (let i = 0; i < SPARES; i++) {
        ready.push(OpusLibrary._addEncoder(16_000), OpusLibrary._addEncoder(48_000), OpusLibrary._addDecoder());
      }
      await Promise.all(ready);
      OpusLibrary._loaded = true;
    })();
    OpusLibrary._load = load;
    load.catch(() => {
      if (OpusLibrary._load === load) OpusLibrary._load = null;
    });
    return load;
  }

  /** A fresh mono encoder at `rate`; throws when the library is not loaded or no spare is ready yet. */
  static takeEncoder(rate: OpusInputRate): OpusEncoderHandle {
    if (!OpusLibrary._loaded) throw new Error('libopus is not loaded');
    const handle = OpusLibrary._encoders.get(rate)!.pop();
    OpusLibrary._refills.push(OpusLibrary._addEncoder(rate));
    if (handle === undefined) throw new Error(`no Opus encoder at ${rate} Hz is ready yet`);
    return handle;
  }

  /** A fresh mono decoder at 48 kHz; throws when the library is not loaded or no spare is ready yet. */
  static takeDecoder(): OpusDecoderHandle {
    if (!OpusLibrary._loaded) throw new Error('libopus is not loaded');
    const handle = OpusLibrary._decoders.pop();
    OpusLibrary._refills.push(OpusLibrary._addDecoder());
    if (handle === undefined) throw new Error('no Opus decoder is ready yet');
    return handle;
  }

  /** Waits until the spares taken so far have been replaced (tests and benchmarks that take many in a row). */
  static async settled(): Promise<void> {
    while (OpusLibrary._refills.length > 0) {
      const refills = OpusLibrary._refills;
      OpusLibrary._refills = [];
      await Promise.allSettled(refills);
    }
  }

  private static async _addEncoder(rate: OpusInputRate): Promise<void> {
    const spares = OpusLibrary._encoders.get(rate)!;
    if (spares.length >= SPARES) return;
    const handle = await createEncoder({ sampleRate: rate, channels: 1 });
    if (spares.length >= SPARES) handle.free();
    else spares.push(handle);
  }

  private static async _addDecoder(): Promise<void> {
    if (OpusLibrary._decoders.length >= SPARES) return;
    const handle = await createDecoder({ sampleRate: OPUS_OUTPUT_RATE, channels: 1 });
    if (OpusLibrary._decoders.length >= SPARES) handle.free();
    else OpusLibrary._decoders.push(handle);
  }
}
