import { readFile } from 'node:fs/promises';
import { isAbsolute, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { AssetError } from '../assetError.js';
import type { AssetBundle } from '../assetBundle.js';
import { assetKeySegments } from '../assetKey.js';

/** The engine package's own folder, which keys under the engine's asset prefix usually map to. */
export const ENGINE_PACKAGE_FOLDER = fileURLToPath(new URL('../../', import.meta.url));

/**
 * One folder of a {@link FileAssetBundle}: keys starting with `prefix` are
 * read from `folder`, with the prefix taken off. An empty prefix serves every
 * key no longer prefix claims.
 */
export interface AssetRoot {
  readonly prefix: string;
  readonly folder: string;
}

/**
 * Assets read from the file system, for Node hosts and tools. For example the
 * engine's prefix "packages/tarvilo/" maps to the engine package's folder and
 * the empty prefix to the app's folder.
 */
export class FileAssetBundle implements AssetBundle {
  private readonly _roots: readonly AssetRoot[];

  constructor(roots: readonly AssetRoot[]) {
    for (const { prefix } of roots) {
      if (prefix !== '' && !prefix.endsWith('/')) {
        throw new Error(`Asset root prefix "${prefix}" must be empty or end with "/"`);
      }
    }
    // Longest prefix first, so "packages/tarvilo/" wins over "".
    this._roots = [...roots]
      .map((root) => ({ prefix: root.prefix, folder: resolve(root.folder) }))
      .sort((a, b) => b.prefix.length - a.prefix.length);
  }

  async loadString(key: string): Promise<string> {
    return new TextDecoder('utf-8').decode(await this.loadBytes(key));
  }

  async loadBytes(key: string): Promise<Uint8Array> {
    const path = this._pathOf(key);
    try {
      const data = await readFile(path);
      return new Uint8Array(data.buffer, data.byteOffset, data.byteLength);
    } catch (error) {
      const code = (error as NodeJS.ErrnoException).code;
      if (code === 'ENOENT' || code === 'ENOTDIR') throw new AssetError(key, 'missing', 'no such asset', { cause: error });
      throw new AssetError(key, 'failed', `could not be read (${code ?? String(error)})`, { cause: error });
    }
  }

  private _pathOf(key: string): string {
    const root = this._roots.find(({ prefix }) => key.startsWith(prefix));
    if (root === undefined) throw new AssetError(key, 'missing', 'no asset folder serves this key');
    const path = join(root.folder, ...assetKeySegments(key.slice(root.prefix.length)));
    // The key was checked segment by segment; this is the last word on it.
    const inside = relative(root.folder, path);
    if (inside === '' || inside.startsWith('..') || isAbsolute(inside)) {
      throw new AssetError(key, 'refused', 'the key leaves its asset folder');
    }
    return path;
  }
}
