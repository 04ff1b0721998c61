import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { FileAssetBundle } from '../services/platform/node/FileAssetBundle.js';

const BUILT = fileURLToPath(new URL('../assets/data/', import.meta.url));
const SHARED = process.env['SELVARO_DATA_DIR'] ?? fileURLToPath(new URL('../../../shared/data/quran/', import.meta.url));
const ENGINE_ASSETS = fileURLToPath(new URL('../../tarvilo/assets/', import.meta.url));

/**
 * The folder holding the page layouts: the app's built assets when the data
 * build has run, else the prepared public data beside the repository.
 */
export function layoutDataDir(): string | undefined {
  for (const dir of [BUILT, SHARED]) if (existsSync(`${dir}/mushaf_pages.json`)) return dir;
  return undefined;
}

/** An asset bundle over the layouts (and the engine's corpus, when built). */
export function layoutAssets(): FileAssetBundle | undefined {
  const dir = layoutDataDir();
  if (dir === undefined) return undefined;
  return new FileAssetBundle([
    { prefix: 'assets/data/', dir },
    { prefix: 'packages/tarvilo/assets/', dir: ENGINE_ASSETS },
  ]);
}
