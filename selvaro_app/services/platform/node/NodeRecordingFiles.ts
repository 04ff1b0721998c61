import { copyFile, mkdir, open, rename, rm, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { safePathParts } from '../fileStore.js';
import type { RecordingFiles, StreamedFile } from '../recordingFiles.js';

/** Recording files under a folder on disk; `saved` keeps what "save as" was given, for tests. */
export class NodeRecordingFiles implements RecordingFiles {
  readonly saved: { fileName: string; mimeType: string; bytes: Uint8Array }[] = [];
  /** What the next save dialogs answer: true saves, false cancels. */
  saveAnswer = true;

  constructor(private readonly _root: string) {}

  async open(path: string): Promise<StreamedFile> {
    const target = this._path(path);
    const part = `${target}.part`;
    await mkdir(dirname(target), { recursive: true });
    try {
      await copyFile(target, part);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
      await writeFile(part, new Uint8Array(0));
    }
    let handle = await open(part, 'r+');
    let size = (await handle.stat()).size;
    let closed = false;
    return {
      async commit() {
        await handle.sync();
        await handle.close();
        await rename(part, target);
        await copyFile(target, part);
        handle = await open(part, 'r+');
      },
      async append(bytes) {
        await handle.write(bytes, 0, bytes.length, size);
        size += bytes.length;
      },
      async writeAt(offset, bytes) {
        await handle.write(bytes, 0, bytes.length, offset);
        size = Math.max(size, offset + bytes.length);
      },
      async close() {
        if (closed) return;
        closed = true;
        await handle.sync();
        await handle.close();
        await rename(part, target);
      },
      async abort() {
        if (closed) return;
        closed = true;
        await handle.close();
        await rm(part, { force: true });
      },
    };
  }

  async patch(path: string, offset: number, bytes: Uint8Array): Promise<boolean> {
    let handle;
    try {
      handle = await open(this._path(path), 'r+');
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return false;
      throw error;
    }
    try {
      await handle.write(bytes, 0, bytes.length, offset);
      return true;
    } finally {
      await handle.close();
    }
  }

  playable(path: string): Promise<string | null> {
    return Promise.resolve(pathToFileURL(this._path(path)).href);
  }

  saveAs(fileName: string, mimeType: string, bytes: Uint8Array): Promise<boolean> {
    if (!this.saveAnswer) return Promise.resolve(false);
    this.saved.push({ fileName, mimeType, bytes: bytes.slice() });
    return Promise.resolve(true);
  }

  private _path(path: string): string {
    return join(this._root, ...safePathParts(path));
  }
}
