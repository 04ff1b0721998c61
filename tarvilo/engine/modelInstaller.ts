import { ENGINE_ASSET_PREFIX } from '../platform/assetBundle.js';
import type { AssetBundle } from '../platform/assetBundle.js';
import { joinPath } from './engineFileSystem.js';
import type { EngineFileSystem } from './engineFileSystem.js';

/** The recogniser model as the app ships it; copied out once per installation. */
export const MODEL_ASSET = 'assets/model/zipformer_p_arabic_v3.int8.onnx';
export const TOKENS_ASSET = 'assets/model/tokens.txt';

/** Copied files carry this prefix, so a future model format can sit beside them under new names. */
const COPY_PREFIX = 'v2_zipformer_';

/** A copy this size or smaller is a failed earlier copy, not a model. */
const TRUSTED_COPY_BYTES = 1_024;

/**
 * Copies the recogniser's model files out of the app's assets into the
 * app-support directory, where the recogniser library can open them by path.
 */
export class ModelInstaller {
  constructor(
    private readonly _assets: AssetBundle,
    private readonly _files: EngineFileSystem,
    private readonly _supportDirectory: string,
  ) {}

  /** The copy's path; copies the asset first unless a copy over 1,024 bytes is already there. */
  async extract(asset: string): Promise<string> {
    const target = joinPath(this._supportDirectory, COPY_PREFIX + asset.slice(asset.lastIndexOf('/') + 1));
    const existing = await this._files.size(target);
    if (existing !== null) {
      if (existing > TRUSTED_COPY_BYTES) return target;
      await this._files.remove(target);
    }

    const bytes = await this._load(asset);
    const temporary = `${target}.tmp`;
    await this._files.writeFlushed(temporary, bytes);
    const written = await this._files.size(temporary);
    if (written !== bytes.length) {
      await this._files.remove(temporary).catch(() => undefined);
      throw new Error(`CRITICAL: ${asset} partial write — expected ${bytes.length} bytes, got ${written ?? 0}.`);
    }
    await this._files.rename(temporary, target);
    return target;
  }

  private async _load(asset: string): Promise<Uint8Array> {
    try {
      return await this._assets.loadBytes(ENGINE_ASSET_PREFIX + asset);
    } catch {
      return this._assets.loadBytes(asset);
    }
  }
}
