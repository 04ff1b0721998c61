import { Decimator } from './decimator.js';
import { pcm16ToFloat32 } from './pcm16.js';
import { asPcm16k, asPcm48k, type Pcm16k, type Pcm48k } from './pcmBuffers.js';

/**
 * Splits a 48 kHz PCM capture two ways: every block goes on as 48 kHz floats
 * (for live sending), and the same audio, decimated to 16 kHz, goes on in
 * chunks of `chunkSize` samples (for the recogniser).
 */
export class CaptureSplitter {
  readonly decimator = new Decimator();
  /** The odd last byte of a block, completed by the first byte of the next. */
  private _pendingByte: number | null = null;
  /** 16 kHz samples that do not yet fill a chunk. */
  private _pending = asPcm16k(new Float32Array(0));

  /**
   * @param chunkSize samples per 16 kHz chunk; 0 hands on every decimated block as it comes.
   * @param onCapture receives each 48 kHz block as floats.
   * @param onChunk receives each 16 kHz chunk, a copy the callee may keep.
   */
  constructor(
    readonly chunkSize: number,
    readonly onCapture: (samples: Pcm48k) => void,
    readonly onChunk: (chunk: Pcm16k) => void,
  ) {}

  add(bytes: Uint8Array): void {
    let block = bytes;
    if (this._pendingByte !== null) {
      block = new Uint8Array(bytes.length + 1);
      block[0] = this._pendingByte;
      block.set(bytes, 1);
    }
    this._pendingByte = block.length % 2 === 1 ? block[block.length - 1]! : null;
    const count = Math.floor(block.length / 2);
    if (count === 0) return;

    const samples = asPcm48k(pcm16ToFloat32(block, 0, count));
    // Decimate before handing the block out: the capture callback may keep,
    // change or transfer it.
    const decimated = this.decimator.process(samples);
    this.onCapture(samples);

    if (this.chunkSize <= 0) {
      if (decimated.length > 0) this.onChunk(decimated);
      return;
    }
    const pending = new Float32Array(this._pending.length + decimated.length);
    pending.set(this._pending);
    pending.set(decimated, this._pending.length);
    let start = 0;
    while (pending.length - start >= this.chunkSize) {
      this.onChunk(asPcm16k(pending.slice(start, start + this.chunkSize)));
      start += this.chunkSize;
    }
    this._pending = asPcm16k(pending.slice(start));
  }
}
