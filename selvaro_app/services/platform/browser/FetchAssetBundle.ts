import type { AssetBundle } from 'tarvilo';

/** The app's assets fetched from where the app is served (`base` ends with "/"). */
export class FetchAssetBundle implements AssetBundle {
  constructor(private readonly _base: string) {}

  async loadString(key: string): Promise<string> {
    return (await this._fetch(key)).text();
  }

  async loadBytes(key: string): Promise<Uint8Array> {
    return new Uint8Array(await (await this._fetch(key)).arrayBuffer());
  }

  private async _fetch(key: string): Promise<Response> {
    if (key.startsWith('/') || key.split('/').includes('..')) throw new Error(`Not an asset key: ${key}`);
    const response = await fetch(this._base + key);
    // A single-page server answers unknown paths with its index page; that is not the asset.
    const html = response.headers.get('content-type')?.startsWith('text/html') ?? false;
    if (!response.ok || (html && !key.endsWith('.html'))) {
      throw new Error(`Asset not found: ${key} (HTTP ${response.status})`);
    }
    return response;
  }
}
