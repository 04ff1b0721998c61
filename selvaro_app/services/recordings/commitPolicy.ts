/**
 * When the audio a recording has written reaches the file itself, beyond the
 * browser's or the disk's swap copy that a killed app loses. Each commit copies
 * the file, so a pure size rule keeps the copies cheap but, at the few kB a
 * second of Opus speech, leaves minutes in the swap copy; a time rule keeps a
 * cut-off recording whole but for its last seconds, and it waits longer as the
 * file grows so that the copying stays within a fixed rate.
 */

/** A cut-off recording loses at most about this much of what it had written, while the file is small. */
export const COMMIT_EVERY_MS = 4_000;
/** The most the time rule copies per second of recording, which stretches its wait for a large file. */
export const COMMIT_COPY_BYTES_PER_SECOND = 1_048_576;
/** The size rule: at least every MiB, and once the file is larger whenever it has grown by a quarter. */
export const COMMIT_MIN_BYTES = 1_048_576;
export const COMMIT_GROWTH = 0.25;

export interface WrittenAudio {
  /** Bytes appended so far. */
  readonly bytes: number;
  /** Bytes that had been appended at the last commit. */
  readonly committedBytes: number;
  /** Time since the last commit (or the start). */
  readonly msSinceCommit: number;
  /** The length of the log written with each commit (its last one), which the copying rate counts too. */
  readonly logBytes?: number;
}

/** Whether what was written should be committed now. */
export function commitDue({ bytes, committedBytes, msSinceCommit, logBytes = 0 }: WrittenAudio): boolean {
  const fresh = bytes - committedBytes;
  if (fresh <= 0) return false;
  if (fresh >= Math.max(COMMIT_MIN_BYTES, committedBytes * COMMIT_GROWTH)) return true;
  return msSinceCommit >= Math.max(COMMIT_EVERY_MS, ((committedBytes + logBytes) / COMMIT_COPY_BYTES_PER_SECOND) * 1000);
}
