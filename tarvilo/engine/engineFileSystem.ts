/**
 * The file access the recogniser needs, on both of its sides: the UI side
 * copies the model into the app-support directory, the worker checks the
 * model and keeps the provider marker files beside it. Paths are plain
 * strings joined with "/".
 */
export interface EngineFileSystem {
  /** The file's length in bytes, or null when there is no file at `path`. */
  size(path: string): Promise<number | null>;
  /** Creates an empty file (or truncates an existing one). */
  createEmpty(path: string): Promise<void>;
  /** Deletes the file; rejects when it cannot (a missing file included). */
  remove(path: string): Promise<void>;
  /** Writes the whole file and flushes it to the device before resolving. */
  writeFlushed(path: string, bytes: Uint8Array): Promise<void>;
  /** Moves a file into place, replacing any file at `to`. */
  rename(from: string, to: string): Promise<void>;
  readText(path: string): Promise<string>;
  readBytes(path: string): Promise<Uint8Array>;
  /** Opens a file for reads at any offset, so a large model can be inspected without loading it. */
  open(path: string): Promise<RandomAccessFile>;
}

export interface RandomAccessFile {
  readonly size: number;
  /** Up to `length` bytes from `offset`; fewer only at the end of the file. */
  read(offset: number, length: number): Promise<Uint8Array>;
  close(): Promise<void>;
}

export async function fileExists(files: EngineFileSystem, path: string): Promise<boolean> {
  return (await files.size(path)) !== null;
}

export function joinPath(directory: string, name: string): string {
  return directory.endsWith('/') ? directory + name : `${directory}/${name}`;
}

/** Everything before the last "/", or "." for a bare name. */
export function directoryOf(path: string): string {
  const slash = path.lastIndexOf('/');
  if (slash < 0) return '.';
  return slash === 0 ? '/' : path.slice(0, slash);
}
