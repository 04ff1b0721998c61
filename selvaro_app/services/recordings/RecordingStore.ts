import type { RecordingLog } from './RecordingLog.js';

/** Where a running recording's audio goes, in order. */
export interface RecordingSink {
  /**
   * Appends audio. `logSoFar` gives the log of the audio written up to these
   * bytes; a sink that commits its file stores that log with each commit, so a
   * recording cut off keeps its ayahs, events and heard words up to the last
   * commit along with the audio they describe. It is asked only then.
   */
  add(bytes: Uint8Array, logSoFar?: () => RecordingLog): Promise<void>;
  /** Closes the audio and stores the final log; the caller adds the encoder's last bytes first. */
  finish(log: RecordingLog): Promise<void>;
  /** Drops what was written since `create`; the recording is gone (an import that failed). */
  abandon(): Promise<void>;
}

/** Every recording is reached through a store: the device's, or one over audio held elsewhere. */
export interface RecordingStore {
  /** Newest first. */
  list(): Promise<RecordingLog[]>;
  /** Stores the log before any audio, so a recording cut off is still listed. Refuses an id not of the app's own form. */
  create(log: RecordingLog): Promise<RecordingSink>;
  /** An address to play the audio from, or null when there is none. */
  playable(id: string): Promise<string | null>;
  /** An id without files is no error. */
  delete(id: string): Promise<void>;
  /** A copy with its log inside, through the save dialog; false when there is no audio or the user cancelled. */
  saveCopy(id: string, fileName: string): Promise<boolean>;
  /** The stored audio file's bytes, or null. */
  audioBytes(id: string): Promise<Uint8Array | null>;
}

/**
 * Deletes the recordings that started strictly before `days` days ago,
 * sparing homework takes and those `keep` accepts; 0 days keeps everything.
 * Returns how many went.
 */
export async function deleteOldRecordings(store: RecordingStore, days: number, now: Date, keep?: (id: string) => boolean): Promise<number> {
  if (days < 1) return 0;
  const cutOff = now.getTime() - days * 24 * 3600 * 1000;
  let deleted = 0;
  for (const log of await store.list()) {
    if (log.started.getTime() < cutOff && log.homework === null && !(keep?.(log.id) ?? false)) {
      await store.delete(log.id);
      deleted++;
    }
  }
  return deleted;
}
