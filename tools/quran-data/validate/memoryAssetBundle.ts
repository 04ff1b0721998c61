import type { AssetBundle } from 'tarvilo';
import { AssetError } from 'tarvilo';

/** Assets held in memory, so the build can load what it is about to write. */
export class MemoryAssetBundle implements AssetBundle {
  constructor(private readonly assets: ReadonlyMap<string, string>) {}

  loadString(key: string): Promise<string> {
    const text = this.assets.get(key);
    return text === undefined ? Promise.reject(new AssetError(key, 'missing', 'not in the build')) : Promise.resolve(text);
  }

  async loadBytes(key: string): Promise<Uint8Array> {
    return new TextEncoder().encode(await this.loadString(key));
  }
}
