import { safePathParts, type FileStore } from '../fileStore.js';

/**
 * The app-support directory in the origin-private file system. A write goes
 * through a writable stream, which the browser commits only on close, so a
 * failed write leaves the previous file whole.
 */
export class OpfsFileStore implements FileStore {
  private _root: Promise<FileSystemDirectoryHandle> | undefined;

  async read(path: string): Promise<Uint8Array | null> {
    const parts = safePathParts(path);
    const dir = await this._dir(parts.slice(0, -1), false);
    if (dir === null) return null;
    try {
      const file = await (await dir.getFileHandle(parts.at(-1)!)).getFile();
      return new Uint8Array(await file.arrayBuffer());
    } catch (error) {
      if (isNotFound(error)) return null;
      throw error;
    }
  }

  async write(path: string, bytes: Uint8Array): Promise<void> {
    const parts = safePathParts(path);
    const dir = (await this._dir(parts.slice(0, -1), true))!;
    const handle = await dir.getFileHandle(parts.at(-1)!, { create: true });
    const writable = await handle.createWritable();
    try {
      await writable.write(bytes as Uint8Array<ArrayBuffer>);
      await writable.close();
    } catch (error) {
      await writable.abort().catch(() => undefined);
      throw error;
    }
  }

  async delete(path: string): Promise<void> {
    const parts = safePathParts(path);
    const dir = await this._dir(parts.slice(0, -1), false);
    try {
      await dir?.removeEntry(parts.at(-1)!);
    } catch (error) {
      if (!isNotFound(error)) throw error;
    }
  }

  async size(path: string): Promise<number | null> {
    const parts = safePathParts(path);
    const dir = await this._dir(parts.slice(0, -1), false);
    if (dir === null) return null;
    try {
      return (await (await dir.getFileHandle(parts.at(-1)!)).getFile()).size;
    } catch (error) {
      if (isNotFound(error)) return null;
      throw error;
    }
  }

  async list(folder: string): Promise<string[]> {
    const dir = await this._dir(safePathParts(folder), false);
    if (dir === null) return [];
    const names: string[] = [];
    for await (const [name, handle] of (dir as unknown as { entries(): AsyncIterable<[string, FileSystemHandle]> }).entries()) {
      if (handle.kind === 'file') names.push(name);
    }
    return names;
  }

  private async _dir(parts: string[], create: boolean): Promise<FileSystemDirectoryHandle | null> {
    this._root ??= navigator.storage.getDirectory();
    let dir = await this._root;
    for (const part of parts) {
      try {
        dir = await dir.getDirectoryHandle(part, { create });
      } catch (error) {
        if (!create && isNotFound(error)) return null;
        throw error;
      }
    }
    return dir;
  }
}

function isNotFound(error: unknown): boolean {
  return error instanceof DOMException && (error.name === 'NotFoundError' || error.name === 'TypeMismatchError');
}
