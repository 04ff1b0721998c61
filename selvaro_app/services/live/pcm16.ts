/**
 * Signed 16-bit little-endian PCM bytes as float samples in [−1, 1). A chunk
 * may end in the middle of a sample: that byte is handed back as `carry` and
 * goes in front of the next chunk.
 */
export function pcm16Samples(chunk: Uint8Array, carry: number | null): { samples: Float32Array; carry: number | null } {
  const length = chunk.length + (carry === null ? 0 : 1);
  const byteAt = carry === null ? (i: number) => chunk[i]! : (i: number) => (i === 0 ? carry : chunk[i - 1]!);
  const count = length >> 1;
  const samples = new Float32Array(count);
  for (let i = 0; i < count; i++) {
    const value = byteAt(2 * i) | (byteAt(2 * i + 1) << 8);
    samples[i] = (value >= 0x8000 ? value - 0x10000 : value) / 32768;
  }
  return { samples, carry: length % 2 === 1 ? byteAt(length - 1) : null };
}
