import { lstat, readdir } from 'node:fs/promises';
import { join } from 'node:path';
import type { StoredFile } from '../http/sendFile.js';
import { contentTypeOf } from './contentTypes.js';

// One path segment as published: no dot files, no "..", no separators of any kind.
const SEGMENT = /^[A-Za-z0-9_][A-Za-z0-9._-]{0,127}$/;
const MAX_DEPTH = 8;

/**
 * The published asset tree in a folder of the server (reciter audio, word
 * timings, page fonts): a folder is listed when it holds files of its own.
 * The listing is read from disk at most once a minute, so an operator can
 * drop new folders in while the server runs. Links and dot files are never
 * published, so nothing outside the tree can be reached through it.
 */
export class AssetTree {
  private _cache: { until: number; folders: Promise<Map<string, number>> } | undefined;

  constructor(
    readonly root: string,
    private readonly _ttlMs = 60_000,
    private readonly _now: () => number = Date.now,
  ) {}

  /** Folder names ("recitations/x/audio") with the number of files each holds. */
  folders(): Promise<Map<string, number>> {
    const now = this._now();
    if (this._cache === undefined || now >= this._cache.until) {
      this._cache = { until: now + this._ttlMs, folders: this._scan() };
    }
    return this._cache.folders;
  }

  /** A published file, or undefined when the path names none. */
  async file(path: string): Promise<StoredFile | undefined> {
    const segments = path.split('/');
    const name = segments.pop();
    if (name === undefined || segments.length === 0 || ![...segments, name].every((part) => SEGMENT.test(part))) {
      return undefined;
    }
    if (!(await this.folders()).has(segments.join('/'))) return undefined;
    const full = join(this.root, ...segments, name);
    const info = await lstat(full).catch(() => undefined);
    if (info?.isFile() !== true) return undefined;
    return { path: full, size: info.size, contentType: contentTypeOf(name) };
  }

  private async _scan(): Promise<Map<string, number>> {
    const folders = new Map<string, number>();
    const walk = async (segments: string[]): Promise<void> => {
      if (segments.length > MAX_DEPTH) return;
      const entries = await readdir(join(this.root, ...segments), { withFileTypes: true }).catch(() => []);
      let files = 0;
      for (const entry of entries) {
        if (!SEGMENT.test(entry.name)) continue;
        if (entry.isFile()) files++;
        else if (entry.isDirectory()) await walk([...segments, entry.name]);
      }
      if (files > 0 && segments.length > 0) folders.set(segments.join('/'), files);
    };
    await walk([]);
    return folders;
  }
}
