import { createHash } from 'node:crypto';
import { createReadStream } from 'node:fs';
import { mkdir, open, rename, stat, unlink } from 'node:fs/promises';
import { join } from 'node:path';

const BLOB_NAME = /^[0-9a-f]{32}$/;

/**
 * The storage folder of uploaded files. Blob names are made by the server
 * (random hex), so no client input ever reaches a path. An upload grows in
 * "<name>.part" and is renamed to "<name>" when it has proved itself.
 */
export class BlobStorage {
  constructor(readonly root: string) {}

  partPath(blob: string): string {
    return join(this._dir(blob), `${blob}.part`);
  }

  path(blob: string): string {
    return join(this._dir(blob), blob);
  }

  /**
   * Writes `bytes` at `offset` of the part file, dropping whatever lay at or
   * after `offset` (the tail of a write that was never acknowledged), and
   * flushes it to disk before the caller acknowledges it. A write that fails
   * (a full disk) takes back what it wrote: the part file is cut back to
   * `offset`, or removed when it began there, so no empty or half-written
   * part holds space that nothing acknowledged.
   */
  async writeAt(blob: string, offset: number, bytes: Uint8Array): Promise<void> {
    await mkdir(this._dir(blob), { recursive: true });
    const handle = await open(this.partPath(blob), offset === 0 ? 'w' : 'r+');
    try {
      await handle.truncate(offset);
      let written = 0;
      while (written < bytes.length) {
        const { bytesWritten } = await handle.write(bytes, written, bytes.length - written, offset + written);
        written += bytesWritten;
      }
      await handle.datasync();
    } catch (error) {
      await handle.truncate(offset).catch(() => undefined);
      await handle.close();
      if (offset === 0) await unlink(this.partPath(blob)).catch(() => undefined);
      throw error;
    }
    await handle.close();
  }

  /** SHA-256 (lower-case hex) of the first `length` bytes of the part file. */
  async partHash(blob: string, length: number): Promise<string> {
    const hash = createHash('sha256');
    if (length > 0) {
      const stream = createReadStream(this.partPath(blob), { start: 0, end: length - 1 });
      for await (const piece of stream) hash.update(piece as Buffer);
    }
    return hash.digest('hex');
  }

  /** Makes an empty part file, for a file of no bytes that never saw a chunk. */
  async createEmptyPart(blob: string): Promise<void> {
    await mkdir(this._dir(blob), { recursive: true });
    const handle = await open(this.partPath(blob), 'w');
    await handle.close();
  }

  /** Moves a proved part file into place. */
  async promote(blob: string): Promise<void> {
    await rename(this.partPath(blob), this.path(blob));
  }

  /**
   * The path of a finished blob. A crash between recording a finished upload
   * and renaming its part file leaves only the part file: the rename is done
   * here, on first use.
   */
  async finishedPath(blob: string): Promise<string | undefined> {
    if (await exists(this.path(blob))) return this.path(blob);
    if (!(await exists(this.partPath(blob)))) return undefined;
    await this.promote(blob);
    return this.path(blob);
  }

  /** Removes a blob in either state; a missing one is no fault. */
  async remove(blob: string): Promise<void> {
    for (const path of [this.path(blob), this.partPath(blob)]) {
      try {
        await unlink(path);
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
      }
    }
  }

  private _dir(blob: string): string {
    if (!BLOB_NAME.test(blob)) throw new Error('Not a blob name');
    return join(this.root, blob.slice(0, 2));
  }
}

async function exists(path: string): Promise<boolean> {
  try {
    return (await stat(path)).isFile();
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return false;
    throw error;
  }
}
