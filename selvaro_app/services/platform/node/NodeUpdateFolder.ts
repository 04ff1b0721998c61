import { createHash } from 'node:crypto';
import { createReadStream } from 'node:fs';
import { lstat, mkdir, open, readdir, rename, rm, stat } from 'node:fs/promises';
import { join } from 'node:path';
import type { PackageWriter, UpdateFolder } from '../updatePlatform.js';

/** The updates folder on a real file system, at an absolute path. */
export class NodeUpdateFolder implements UpdateFolder {
  constructor(readonly path: string) {}

  async exists(): Promise<boolean> {
    return (await stat(this.path).catch(() => undefined))?.isDirectory() ?? false;
  }

  async create(): Promise<void> {
    await mkdir(this.path, { recursive: true });
  }

  async listFiles(): Promise<string[]> {
    const entries = await readdir(this.path, { withFileTypes: true }).catch((error: NodeJS.ErrnoException) => {
      if (error.code === 'ENOENT') return [];
      throw error;
    });
    return entries.filter((entry) => entry.isFile()).map((entry) => entry.name);
  }

  async size(name: string): Promise<number | null> {
    const info = await lstat(this._file(name)).catch(() => undefined);
    return info?.isFile() === true ? info.size : null;
  }

  async delete(name: string): Promise<void> {
    await rm(this._file(name), { force: true });
  }

  async openWriter(name: string, append: boolean): Promise<PackageWriter> {
    const handle = await open(this._file(name), append ? 'a' : 'w');
    return {
      write: async (bytes) => {
        await handle.write(bytes);
      },
      close: () => handle.close(),
    };
  }

  async rename(from: string, to: string): Promise<void> {
    await rename(this._file(from), this._file(to));
  }

  async sha256(name: string): Promise<string> {
    const hash = createHash('sha256');
    for await (const piece of createReadStream(this._file(name))) hash.update(piece as Buffer);
    return hash.digest('hex');
  }

  /** A plain name inside the folder; anything with a separator would reach outside it. */
  private _file(name: string): string {
    if (name === '' || name === '.' || name === '..' || /[/\\]/.test(name)) throw new Error(`Not a file name: ${name}`);
    return join(this.path, name);
  }
}
