import { ENGINE_ASSET_PREFIX, type AssetBundle } from '../platform/assetBundle.js';
import { DebugLogger } from '../utils/debugLogger.js';
import { isJsonMap, type JsonMap } from '../utils/mapReader.js';

/** The phoneme corpus: every ayah's display text, phonemes and tajweed rules. */
export const PHONEME_CORPUS_ASSET = 'assets/model/ordered_quran_phonemes.json';

/** Holds the decoded phoneme corpus, read once from the app's assets. */
export class QuranMetadataService {
  /** The decoded corpus; null until {@link loadData} has succeeded. */
  data: JsonMap | null = null;

  private _loading: Promise<void> | null = null;

  constructor(private readonly bundle: AssetBundle) {}

  /**
   * Reads and decodes the corpus unless it is already loaded. Callers that come
   * while a load is running share it rather than decoding the whole Quran again;
   * a failed load leaves {@link data} null so that a later call tries afresh.
   */
  loadData(): Promise<void> {
    if (this.data !== null) return Promise.resolve();
    this._loading ??= this._load().finally(() => {
      this._loading = null;
    });
    return this._loading;
  }

  /** The corpus text, from the engine package's assets first, then from the app's own. */
  async _loadFromBundle(): Promise<string> {
    try {
      return await this.bundle.loadString(ENGINE_ASSET_PREFIX + PHONEME_CORPUS_ASSET);
    } catch {
      try {
        return await this.bundle.loadString(PHONEME_CORPUS_ASSET);
      } catch (error) {
        const stack = error instanceof Error ? (error.stack ?? '') : '';
        DebugLogger.print(`CRITICAL ERROR loading quran phonemes: ${String(error)}\n${stack}`);
        throw error;
      }
    }
  }

  private async _load(): Promise<void> {
    const decoded: unknown = JSON.parse(await this._loadFromBundle());
    if (!isJsonMap(decoded)) throw new TypeError('The Quran phoneme corpus must be a JSON object');
    this.data = decoded;
  }
}
