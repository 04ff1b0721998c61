/*
 * Carries out the engine's file operations through node:fs/promises, mostly as direct calls whose
 * errors reach the caller. ModelInstaller depends on the order writeFlushed, size, rename, while
 * readOnnxMetadata pulls small ranges through the object that open returns. That object holds a
 * file handle until its close is called, so whoever opens it must close it.
 */
import { open, readFile, rename, rm, stat, writeFile } from 'node:fs/promises';
import type { EngineFileSystem, RandomAccessFile } from '../engineFileSystem.js';

/** The engine's file access on Node's file system. */
export class NodeEngineFileSystem implements EngineFileSystem {
  async size(path: string): Promise<number | null> {
    try {
      const info = await stat(path);
      return info.isFile() ? info.size : null;
    } catch (error) {
      // Only a missing path counts as absent; other failures, such as denied permission, are
      // thrown on.
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return null;
      throw error;
    }
  }

  async createEmpty(path: string): Promise<void> {
    await writeFile(path, new Uint8Array(0));
  }

  async remove(path: string): Promise<void> {
    await rm(path);
  }

  async writeFlushed(path: string, bytes: Uint8Array): Promise<void> {
    const handle = await open(path, 'w');
    try {
      await handle.writeFile(bytes);
      // Flushed before closing, so the content is on disk before a caller renames the file into
      // place.
      await handle.sync();
    } finally {
      await handle.close();
    }
  }

  async rename(from: string, to: string): Promise<void> {
    await rename(from, to);
  }

  async readText(path: string): Promise<string> {
    return readFile(path, 'utf8');
  }

  async readBytes(path: string): Promise<Uint8Array> {
    return new Uint8Array(await readFile(path));
  }

  async open(path: string): Promise<RandomAccessFile> {
    const handle = await open(path, 'r');
    const { size } = await handle.stat();
    return {
      size,
      async read(offset: number, length: number): Promise<Uint8Array> {
        // Clamped to the file's end: with size 100, offset 90 and length 20 the buffer gets 10
        // bytes, and an offset past the end gives 0.
        const buffer = new Uint8Array(Math.max(0, Math.min(length, size - offset)));
        let filled = 0;
        // One read may deliver fewer bytes than asked for, so it continues from where the last one
        // stopped.
        while (filled < buffer.length) {
          const { bytesRead } = await handle.read(buffer, filled, buffer.length - filled, offset + filled);
          // The file has become shorter than when it was opened; without this the loop would never
          // end.
          if (bytesRead === 0) break;
          filled += bytesRead;
        }
        return buffer.subarray(0, filled);
      },
      close: () => handle.close(),
    };
  }
}
