import { CHUNK_BYTES } from '@selvaro/protocol';
import { CloudApiException } from './CloudApiException.js';
import { sha256Hex } from './sha256.js';

const MAX_STALLS = 4;

/** What the upload needs of the transport, for one upload target. */
export interface UploadChannel {
  /** GET <target>/upload: {"complete", "sha256", "size"}. */
  status(): Promise<{ complete: boolean; sha256: string; size: number | undefined }>;
  /** PUT <target>?offset=&total= with the bytes; gives the bytes the server now holds. */
  putChunk(offset: number, total: number, chunk: Uint8Array): Promise<number>;
}

/**
 * Sends `bytes` so that a broken upload resumes from what the server holds:
 * the server's count is always the truth, and a file it already holds whole
 * with the same hash is not sent again. Gives the SHA-256 of the bytes, or
 * undefined when nothing needed sending. `progress` hears the bytes the
 * server holds.
 */
export async function uploadResumable(
  channel: UploadChannel,
  bytes: Uint8Array,
  progress: (held: number) => void = () => undefined,
): Promise<string | undefined> {
  const total = bytes.length;
  const hash = await sha256Hex(bytes);
  const status = await channel.status();
  if (status.complete && status.sha256 === hash) return undefined;
  const within = (size: number): number => (size > total || size < 0 ? 0 : size);
  let start = within(status.size ?? 0);
  // A server that keeps answering without the upload moving on would hold the
  // loop forever; a few answers in a row without progress end the upload.
  let stalled = 0;
  while (start < total) {
    progress(start);
    const end = Math.min(start + CHUNK_BYTES, total);
    let next: number;
    try {
      next = await channel.putChunk(start, total, bytes.subarray(start, end));
    } catch (error) {
      if (!(error instanceof CloudApiException && error.code === 'wrong_offset' && error.size !== undefined)) throw error;
      next = within(error.size);
    }
    stalled = next > start ? 0 : stalled + 1;
    if (stalled >= MAX_STALLS) {
      throw new CloudApiException('upload_stalled', `The server keeps asking for byte ${next} of the upload.`);
    }
    start = next;
  }
  progress(start);
  return hash;
}
