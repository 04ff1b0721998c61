/**
 * Files written as a stream, for recordings that must never be held whole in
 * memory. An open writer puts its bytes in a ".part" copy of the file, which
 * replaces the file only at `close`: until then the file stays as it was, and
 * a failed or abandoned write leaves it whole.
 */
export interface StreamedFile {
  /** Appends at the end. */
  append(bytes: Uint8Array): Promise<void>;
  /** Overwrites from `offset` (a header written again at the end). */
  writeAt(offset: number, bytes: Uint8Array): Promise<void>;
  /** Makes what was written so far the file, and goes on writing after it. */
  commit(): Promise<void>;
  /** Makes the written copy the file. */
  close(): Promise<void>;
  /** Drops the written copy; the file stays as it was. */
  abort(): Promise<void>;
}

export interface RecordingFiles {
  /** A writer over the file's present bytes (none when it does not exist), by relative path. */
  open(path: string): Promise<StreamedFile>;
  /** Overwrites bytes of an existing file in place (a repaired WAV header); false when there is no file. */
  patch(path: string, offset: number, bytes: Uint8Array): Promise<boolean>;
  /** An address the platform's audio player can play the file from, or null when there is none. */
  playable(path: string): Promise<string | null>;
  /** Offers the bytes to the user to keep, under a suggested name; false when they cancelled. */
  saveAs(fileName: string, mimeType: string, bytes: Uint8Array): Promise<boolean>;
}
