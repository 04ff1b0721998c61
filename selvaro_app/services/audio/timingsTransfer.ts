import type { TimingsRead, WordTiming } from './wordTimings.js';

/**
 * A timings read as it crosses from a worker: the ayahs packed into one
 * Int32Array that is moved, not copied, since a structured clone of
 * thousands of small word objects would cost the receiving thread more than
 * reading the text itself. Layout: per ayah its number, its word count, then
 * wordIndex, startMs, endMs of each word (all within Int32 range).
 */
export type PackedTimingsRead = { readonly packed: Int32Array } | { readonly none: true } | { readonly problem: string };

export function packTimingsRead(read: TimingsRead): { message: PackedTimingsRead; transfer: ArrayBuffer[] } {
  if (!('ayahs' in read)) return { message: read, transfer: [] };
  let length = 0;
  for (const [, words] of read.ayahs) length += 2 + words.length * 3;
  const packed = new Int32Array(length);
  let at = 0;
  for (const [ayah, words] of read.ayahs) {
    packed[at++] = ayah;
    packed[at++] = words.length;
    for (const word of words) {
      packed[at++] = word.wordIndex;
      packed[at++] = word.startMs;
      packed[at++] = word.endMs;
    }
  }
  return { message: { packed }, transfer: [packed.buffer] };
}

/** The read a worker sent; anything else it could have sent is a fault of the worker. */
export function unpackTimingsRead(message: unknown): TimingsRead {
  if (typeof message !== 'object' || message === null) throw new TypeError('the timings worker sent no read');
  if ('problem' in message && typeof message.problem === 'string') return { problem: message.problem };
  if ('none' in message) return { none: true };
  if (!('packed' in message) || !(message.packed instanceof Int32Array)) throw new TypeError('the timings worker sent no read');
  const packed = message.packed;
  const ayahs: [number, WordTiming[]][] = [];
  for (let at = 0; at < packed.length; ) {
    const ayah = packed[at++]!;
    const count = packed[at++]!;
    if (count < 0 || at + count * 3 > packed.length) throw new TypeError('the timings worker sent a broken read');
    const words: WordTiming[] = new Array<WordTiming>(count);
    for (let word = 0; word < count; word++, at += 3) words[word] = { wordIndex: packed[at]!, startMs: packed[at + 1]!, endMs: packed[at + 2]! };
    ayahs.push([ayah, words]);
  }
  return { ayahs };
}
