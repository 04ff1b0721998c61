import { AssetError } from '../assetError.js';
import type { AssetBundle } from '../assetBundle.js';
import { assetKeySegments } from '../assetKey.js';

export type FetchLike = (url: string) => Promise<Response>;

/**
 * Assets served over HTTP below one base URL, for browser hosts: the key
 * "assets/model/tokens.txt" is fetched from `<base>/assets/model/tokens.txt`.
 * Keys that would leave the base (".." segments, absolute paths, other
 * origins) are refused before any request is made.
 */
export class FetchAssetBundle implements AssetBundle {
  private readonly _base: URL;

  constructor(
    baseUrl: string | URL,
    private readonly _fetch: FetchLike = (url) => fetch(url),
  ) {
    const base = new URL(baseUrl);
    // Without a trailing slash the last segment of the base would be replaced.
    if (!base.pathname.endsWith('/')) base.pathname += '/';
    this._base = base;
  }

  urlOf(key: string): string {
    const path = assetKeySegments(key).map(encodeURIComponent).join('/');
    return new URL(path, this._base).href;
  }

  async loadString(key: string): Promise<string> {
    return new TextDecoder('utf-8').decode(await this.loadBytes(key));
  }

  async loadBytes(key: string): Promise<Uint8Array> {
    const url = this.urlOf(key);
    let response: Response;
    try {
      response = await this._fetch(url);
    } catch (error) {
      throw new AssetError(key, 'failed', `request failed (${String(error)})`, { cause: error });
    }
    if (!response.ok) {
      const kind = response.status === 404 || response.status === 410 ? 'missing' : 'failed';
      throw new AssetError(key, kind, `HTTP ${response.status}${response.statusText ? ` ${response.statusText}` : ''}`);
    }
    try {
      return new Uint8Array(await response.arrayBuffer());
    } catch (error) {
      throw new AssetError(key, 'failed', `the response broke off (${String(error)})`, { cause: error });
    }
  }
}
