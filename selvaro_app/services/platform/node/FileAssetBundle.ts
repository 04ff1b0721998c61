import { readFile } from 'node:fs/promises';
import { isAbsolute, join, normalize } from 'node:path';
import type { AssetBundle } from 'tarvilo';

/** One folder that serves the asset keys starting with `prefix`. */
export interface AssetMount {
  readonly prefix: string;
  readonly dir: string;
}

/**
 * The app's assets read from folders on disk, for tests and tools. The first
 * mount whose prefix starts the key and that holds the file answers; keys that
 * climb out of their folder are refused.
 */
export class FileAssetBundle implements AssetBundle {
  constructor(private readonly _mounts: readonly AssetMount[]) {}

  async loadString(key: string): Promise<string> {
    return new TextDecoder().decode(await this.loadBytes(key));
  }

  async loadBytes(key: string): Promise<Uint8Array> {
    for (const mount of this._mounts) {
      if (!key.startsWith(mount.prefix)) continue;
      const rest = normalize(key.slice(mount.prefix.length));
      if (isAbsolute(rest) || rest.startsWith('..')) throw new Error(`Asset key outside its folder: ${key}`);
      try {
        return new Uint8Array(await readFile(join(mount.dir, rest)));
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
      }
    }
    throw new Error(`Asset not found: ${key}`);
  }
}
