import { mkdir, readdir, readFile, rename, rm, stat, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { safePathParts, type FileStore } from '../fileStore.js';

/** The app-support directory as a folder on disk; writes go through "<file>.part" and a rename. */
export class NodeFileStore implements FileStore {
  constructor(private readonly _root: string) {}

  async read(path: string): Promise<Uint8Array | null> {
    try {
      return new Uint8Array(await readFile(this._path(path)));
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return null;
      throw error;
    }
  }

  async write(path: string, bytes: Uint8Array): Promise<void> {
    const target = this._path(path);
    await mkdir(dirname(target), { recursive: true });
    await writeFile(`${target}.part`, bytes);
    await rename(`${target}.part`, target);
  }

  async delete(path: string): Promise<void> {
    await rm(this._path(path), { force: true });
  }

  async size(path: string): Promise<number | null> {
    try {
      const info = await stat(this._path(path));
      return info.isFile() ? info.size : null;
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return null;
      throw error;
    }
  }

  async list(folder: string): Promise<string[]> {
    try {
      const entries = await readdir(this._path(folder), { withFileTypes: true });
      return entries.filter((e) => e.isFile() && !e.name.endsWith('.part')).map((e) => e.name);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return [];
      throw error;
    }
  }

  private _path(path: string): string {
    return join(this._root, ...safePathParts(path));
  }
}
