import { asSampleCount, type SampleCount } from '../utils/units.js';

/**
 * Reads `count` signed 16-bit little-endian samples starting at byte `offset`
 * as floats, s / 32768 (so -32768 is -1.0 and 32767 is just under 1.0).
 * A DataView reads at any byte offset, so a block that starts on an odd
 * address needs no aligned copy.
 */
export function pcm16ToFloat32(bytes: Uint8Array, offset = 0, count = Math.floor((bytes.length - offset) / 2)): Float32Array {
  const view = new DataView(bytes.buffer, bytes.byteOffset + offset, count * 2);
  const out = new Float32Array(count);
  for (let i = 0; i < count; i++) out[i] = view.getInt16(i * 2, true) / 32768;
  return out;
}

/** Samples per 16 kHz chunk handed to the engine: 0.48 s. */
export const CHUNK_SAMPLES: SampleCount = asSampleCount(7_680);
