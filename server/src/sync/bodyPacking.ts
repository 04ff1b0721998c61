import type { SyncBodyRead } from './readSyncBody.js';

/**
 * The sent bodies of a read request, taken out of it as one run of UTF-8
 * bytes: `lengths[k]` bytes (`chars[k]` UTF-16 units) for the change at
 * `at[k]`. A thread hands this over without a copy, where thousands of
 * strings would be copied, and copied again by the young generation's
 * collector, in one piece of work on the receiving thread.
 */
export interface PackedBodies {
  readonly bytes: Uint8Array;
  readonly lengths: readonly number[];
  readonly chars: readonly number[];
  readonly at: readonly number[];
}

type Change = { body?: unknown };

function changesOf(read: SyncBodyRead): Change[] {
  const changes = 'request' in read ? (read.request as { changes?: unknown }).changes : undefined;
  return Array.isArray(changes) ? (changes as Change[]) : [];
}

/** Takes the bodies (JSON texts) out of `read`, which is changed in place; a refusal has none. */
export function packBodies(read: SyncBodyRead): PackedBodies {
  const texts: string[] = [];
  const at: number[] = [];
  for (const [index, change] of changesOf(read).entries()) {
    if (typeof change?.body !== 'string') continue;
    texts.push(change.body);
    at.push(index);
    delete change.body;
  }
  return {
    bytes: Buffer.from(texts.join('')),
    lengths: texts.map((text) => Buffer.byteLength(text)),
    chars: texts.map((text) => text.length),
    at,
  };
}

/**
 * Puts the bodies back into `read` (in place), about `sliceBytes` at a time,
 * letting the event loop run between slices. Each slice becomes one text and
 * each body a part of it: a text that large is kept apart from the young
 * generation, where thousands of texts of a few kilobytes would be copied at
 * every collection.
 */
export async function unpackBodies(read: SyncBodyRead, packed: PackedBodies, sliceBytes: number): Promise<SyncBodyRead> {
  const changes = changesOf(read);
  const bytes = Buffer.from(packed.bytes.buffer, packed.bytes.byteOffset, packed.bytes.byteLength);
  let start = 0;
  for (let first = 0; first < packed.lengths.length; ) {
    if (first > 0) await new Promise((resolve) => setImmediate(resolve));
    let end = start;
    let last = first;
    while (last < packed.lengths.length && (last === first || end - start < sliceBytes)) end += packed.lengths[last++]!;
    const text = bytes.toString('utf8', start, end);
    for (let k = first, at = 0; k < last; at += packed.chars[k++]!) {
      changes[packed.at[k]!]!.body = text.slice(at, at + packed.chars[k]!);
    }
    start = end;
    first = last;
  }
  return read;
}
