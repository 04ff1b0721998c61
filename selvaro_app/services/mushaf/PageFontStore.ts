import type { FileStore } from '../platform/fileStore.js';

/** The folder of the app-support directory that holds the page fonts of both sets (their names never clash). */
export const PAGE_FONT_FOLDER = 'qpc_v1_fonts';

/**
 * The stored page-font files. The file store writes through a ".part" file and
 * a rename, so a file is either whole or absent, and a write that fails leaves
 * no ".part" behind.
 */
export class PageFontStore {
  constructor(private readonly _files: FileStore) {}

  read(name: string): Promise<Uint8Array | null> {
    return this._files.read(this._path(name));
  }

  write(name: string, bytes: Uint8Array): Promise<void> {
    return this._files.write(this._path(name), bytes);
  }

  delete(name: string): Promise<void> {
    return this._files.delete(this._path(name));
  }

  private _path(name: string): string {
    return `${PAGE_FONT_FOLDER}/${name}`;
  }
}
