/*
 * Turns the engine's path-based file operations into lookups of directory and file handles, made
 * afresh on each call. A path is split into a folder handle and a file name, then resolved to a
 * file handle. Something absent comes back as null, which `size` passes on and the readers turn
 * into an ENOENT error. Creating an empty file and the copying branch of `rename` both go through
 * `writeFlushed`.
 */
import type { EngineFileSystem, RandomAccessFile } from '../engineFileSystem.js';

/**
 * The engine's file access on the browser's origin-private file system,
 * which a page and its workers share. Paths are "/"-separated from the
 * origin's root; folders are made as files are written into them.
 */
export class OpfsEngineFileSystem implements EngineFileSystem {
  constructor(private readonly _root: () => Promise<FileSystemDirectoryHandle> = () => navigator.storage.getDirectory()) {}

  async size(path: string): Promise<number | null> {
    const handle = await this._file(path, false);
    return handle === null ? null : (await handle.getFile()).size;
  }

  async createEmpty(path: string): Promise<void> {
    // Writing no bytes is enough to empty an existing file, because `writeFlushed` does not keep
    // the old contents.
    await this.writeFlushed(path, new Uint8Array(0));
  }

  async remove(path: string): Promise<void> {
    const { folder, name } = await this._place(path, false);
    // Catches a missing folder only; for a missing entry in an existing folder, `removeEntry`
    // itself rejects.
    if (folder === null) throw notFound(path);
    await folder.removeEntry(name);
  }

  async writeFlushed(path: string, bytes: Uint8Array): Promise<void> {
    // Never null here: with `create` true, both lookups either return a handle or throw.
    const handle = (await this._file(path, true))!;
    // A writable stream's changes land on disk, all at once, when it closes.
    const writable = await handle.createWritable({ keepExistingData: false });
    try {
      await writable.write(bytes as Uint8Array<ArrayBuffer>);
    } finally {
      await writable.close();
    }
  }

  async rename(from: string, to: string): Promise<void> {
    // Looked up before the target, so a missing source rejects before any folder is made or an old
    // target is removed.
    const source = await this._file(from, false);
    if (source === null) throw notFound(from);
    const target = await this._place(to, true);
    if (await this._file(to, false)) await target.folder!.removeEntry(target.name);
    // TypeScript's DOM types do not declare `move`, hence the optional member and the check at run
    // time.
    const movable = source as FileSystemFileHandle & { move?: (folder: FileSystemDirectoryHandle, name: string) => Promise<void> };
    if (typeof movable.move === 'function') {
      await movable.move(target.folder!, target.name);
      return;
    }
    // Browsers without move(): copy, then remove the original.
    await this.writeFlushed(to, new Uint8Array(await (await source.getFile()).arrayBuffer()));
    await this.remove(from);
  }

  async readText(path: string): Promise<string> {
    return (await this._existing(path).then((handle) => handle.getFile())).text();
  }

  async readBytes(path: string): Promise<Uint8Array> {
    return new Uint8Array(await (await this._existing(path).then((handle) => handle.getFile())).arrayBuffer());
  }

  async open(path: string): Promise<RandomAccessFile> {
    const file = await (await this._existing(path)).getFile();
    return {
      size: file.size,
      // `slice` stops at the end of the file: with a size of 100, offset 90 and length 20 give 10
      // bytes. Only that range is loaded.
      read: async (offset, length) => new Uint8Array(await file.slice(offset, offset + length).arrayBuffer()),
      close: async () => undefined,
    };
  }

  private async _existing(path: string): Promise<FileSystemFileHandle> {
    const handle = await this._file(path, false);
    if (handle === null) throw notFound(path);
    return handle;
  }

  private async _file(path: string, create: boolean): Promise<FileSystemFileHandle | null> {
    const { folder, name } = await this._place(path, create);
    if (folder === null) return null;
    try {
      return await folder.getFileHandle(name, { create });
    } catch (error) {
      // A folder with this name also counts as missing, since `isMissing` accepts a type mismatch.
      if (!create && isMissing(error)) return null;
      throw error;
    }
  }

  /** The folder holding `path` (null when it does not exist and `create` is false) and the file's name. */
  private async _place(path: string, create: boolean): Promise<{ folder: FileSystemDirectoryHandle | null; name: string }> {
    const parts = path.split('/').filter((part) => part !== '' && part !== '.');
    const name = parts.pop();
    // "/models//./a.onnx" leaves the folder "models" and the name "a.onnx"; "" and "/" leave no
    // name and are refused. A ".." among the folders is refused, not resolved.
    if (name === undefined || parts.includes('..')) throw new Error(`Not a file path: "${path}"`);
    let folder = await this._root();
    for (const part of parts) {
      try {
        folder = await folder.getDirectoryHandle(part, { create });
      } catch (error) {
        if (!create && isMissing(error)) return { folder: null, name };
        throw error;
      }
    }
    return { folder, name };
  }
}

function isMissing(error: unknown): boolean {
  return error instanceof DOMException && (error.name === 'NotFoundError' || error.name === 'TypeMismatchError');
}

function notFound(path: string): Error {
  // The code is the one Node's file errors carry, so callers can test for a missing file the same
  // way on either platform.
  return Object.assign(new Error(`No file at ${path}`), { code: 'ENOENT' });
}
