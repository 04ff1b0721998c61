import type { AssetBundle } from 'tarvilo';

/** Told of an asset that arrived, with a copy of its response it may keep. */
export type FetchedAsset = (url: string, response: Response) => void;

/**
 * Asked as each request is sent for whoever is to be told of its answer:
 * what holds for the request (who answers it) is known only then.
 */
export type AssetKeeper = () => FetchedAsset | undefined;

/** The app's assets fetched from where the app is served (`base` ends with "/"). */
export class FetchAssetBundle implements AssetBundle {
  constructor(
    private readonly _base: string,
    private readonly _keeper?: AssetKeeper,
  ) {}

  /** Texts being read; a second reader of the same key while one runs (two services wanting one layout) shares its request. */
  private readonly _reading = new Map<string, Promise<string>>();

  loadString(key: string): Promise<string> {
    const running = this._reading.get(key);
    if (running !== undefined) return running;
    const reading = this._fetch(key).then((response) => response.text());
    this._reading.set(key, reading);
    const forget = () => this._reading.delete(key);
    reading.then(forget, forget);
    return reading;
  }

  async loadBytes(key: string): Promise<Uint8Array> {
    return new Uint8Array(await (await this._fetch(key)).arrayBuffer());
  }

  private async _fetch(key: string): Promise<Response> {
    if (key.startsWith('/') || key.split('/').includes('..')) throw new Error(`Not an asset key: ${key}`);
    const keep = this._keeper?.();
    const response = await fetch(this._base + key);
    // A single-page server answers unknown paths with its index page; that is not the asset.
    const html = response.headers.get('content-type')?.startsWith('text/html') ?? false;
    if (!response.ok || (html && !key.endsWith('.html'))) {
      throw new Error(`Asset not found: ${key} (HTTP ${response.status})`);
    }
    keep?.(response.url, response.clone());
    return response;
  }
}
