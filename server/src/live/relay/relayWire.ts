/**
 * How relay messages travel as PostgreSQL notifications. A notification's
 * payload is text shorter than 8,000 bytes, so a batch of messages is written
 * as JSON with every character beyond ASCII escaped (one character is then
 * one byte, and a cut never falls inside a character) and cut into chunks
 * that each carry their sender, the batch number, their index and the count.
 */

/** The longest payload written, header included: under PostgreSQL's 8,000-byte limit with room to spare. */
export const MAX_PAYLOAD_BYTES = 7_900;
/** Longest header: a 12-digit node id, then three numbers below 2^53. */
const MAX_HEADER_BYTES = 12 + 3 * 17 + 4;

/** JSON of `value` in ASCII only: what lies beyond is written as \u escapes, which every JSON reader takes back. */
export function asciiJson(value: unknown): string {
  return JSON.stringify(value).replace(/[\u007f-\uffff]/g, (char) => `\\u${char.charCodeAt(0).toString(16).padStart(4, '0')}`);
}

/** The payloads of one batch, in order: "<from> <batch> <index> <count> <chunk>". */
export function encodeBatch(from: string, batch: number, messages: readonly unknown[], maxBytes = MAX_PAYLOAD_BYTES): string[] {
  const body = asciiJson(messages);
  const room = maxBytes - MAX_HEADER_BYTES;
  const count = Math.max(1, Math.ceil(body.length / room));
  const payloads: string[] = [];
  for (let index = 0; index < count; index++) {
    payloads.push(`${from} ${batch} ${index} ${count} ${body.slice(index * room, (index + 1) * room)}`);
  }
  return payloads;
}

export interface Batch {
  readonly from: string;
  readonly messages: unknown[];
}

/** Batches a sender cut in chunks are put together again; a sender's chunks arrive in the order they were sent. */
export class Reassembler {
  private readonly _partial = new Map<string, { batch: number; chunks: string[] }>();

  /** The whole batch once its last chunk arrived; undefined before, and for a payload that is not one of ours. */
  take(payload: string): Batch | undefined {
    const match = /^(\w{1,12}) (\d{1,16}) (\d{1,16}) (\d{1,16}) /.exec(payload);
    if (match === null) return undefined;
    const [head, from = '', batchText, indexText, countText] = match;
    const batch = Number(batchText);
    const index = Number(indexText);
    const count = Number(countText);
    const chunk = payload.slice(head.length);
    if (count === 1 && index === 0) {
      this._partial.delete(from);
      return this._parse(from, chunk);
    }
    let partial = this._partial.get(from);
    // Chunk 0 starts a batch; a chunk out of turn (a lost notification) drops the batch it belongs to.
    if (index === 0) {
      partial = { batch, chunks: [] };
      this._partial.set(from, partial);
    }
    if (partial === undefined || partial.batch !== batch || partial.chunks.length !== index) {
      this._partial.delete(from);
      return undefined;
    }
    partial.chunks.push(chunk);
    if (partial.chunks.length < count) return undefined;
    this._partial.delete(from);
    return this._parse(from, partial.chunks.join(''));
  }

  /** Forgets what a sender that went away had begun. */
  forget(from: string): void {
    this._partial.delete(from);
  }

  private _parse(from: string, body: string): Batch | undefined {
    try {
      const messages: unknown = JSON.parse(body);
      return Array.isArray(messages) ? { from, messages } : undefined;
    } catch {
      return undefined;
    }
  }
}
