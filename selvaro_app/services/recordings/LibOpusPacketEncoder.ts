import { Application, createEncoder, type OpusEncoderHandle } from 'libopus-wasm';
import type { OpusPacketEncoder } from './files/OggOpusWriter.js';
import { FRAME_SAMPLES } from './files/OggOpusWriter.js';

/**
 * One libopus encoder: 16 kHz, mono, application "audio". The binding sets a
 * bit rate and complexity of its own unless told otherwise, so both are handed
 * back to libopus: the automatic bit rate (near 19 kbit/s for 16 kHz mono)
 * and libopus's default complexity of 9.
 */
export class LibOpusPacketEncoder implements OpusPacketEncoder {
  private _handle: OpusEncoderHandle | null;

  private constructor(handle: OpusEncoderHandle) {
    this._handle = handle;
  }

  static async create(): Promise<LibOpusPacketEncoder> {
    const handle = await createEncoder({
      sampleRate: 16_000,
      channels: 1,
      application: Application.Audio,
      frameSize: FRAME_SAMPLES,
      bitrate: 'auto',
      complexity: 9,
    });
    return new LibOpusPacketEncoder(handle);
  }

  /** A negative libopus result raises the binding's error, which carries the code. */
  encode(frame: Int16Array): Uint8Array {
    if (this._handle === null) throw new Error('the Opus encoder was released');
    return this._handle.encode(frame);
  }

  dispose(): void {
    this._handle?.free();
    this._handle = null;
  }
}
