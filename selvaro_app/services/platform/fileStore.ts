/**
 * Files of the app-support directory, by relative path ("qpc_v1_fonts/QCF_P001.TTF").
 * A write replaces the whole file and lands completely or not at all.
 */
export interface FileStore {
  /** The bytes, or null when there is no such file. */
  read(path: string): Promise<Uint8Array | null>;
  write(path: string, bytes: Uint8Array): Promise<void>;
  /** Nothing when there is no such file. */
  delete(path: string): Promise<void>;
  /** The size in bytes, or null when there is no such file; nothing is read. */
  size(path: string): Promise<number | null>;
  /** The names of the files directly in a folder; empty when it does not exist. */
  list(folder: string): Promise<string[]>;
}

/** Splits a relative path into its parts, refusing absolute paths and "..". */
export function safePathParts(path: string): string[] {
  const parts = path.split('/').filter((part) => part !== '' && part !== '.');
  if (path.startsWith('/') || parts.length === 0 || parts.some((part) => part === '..' || part.includes('\\'))) {
    throw new Error(`Not a relative file path: ${path}`);
  }
  return parts;
}
