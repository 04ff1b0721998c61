/**
 * The app's read-only asset files, addressed by key ("assets/model/tokens.txt").
 *
 * The engine's own assets are asked for under its package folder first
 * ({@link ENGINE_ASSET_PREFIX} + key) and then under the plain key, so an app
 * may ship them either inside the engine package or at its own top level.
 * Implementations reject with an error naming the key when it is absent.
 */
export interface AssetBundle {
  loadString(key: string): Promise<string>;
  loadBytes(key: string): Promise<Uint8Array>;
}

export const ENGINE_ASSET_PREFIX = 'packages/tarvilo/';
