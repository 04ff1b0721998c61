import { DATA_PATH, dataCacheName } from '../offlineData.js';
import type { FetchedAsset } from './FetchAssetBundle.js';

/** The data cache of this build, named as its service worker names it. */
export const DATA_CACHE = dataCacheName(String(import.meta.env.VITE_DATA_DIGEST));

/**
 * Who keeps a copy of a request's data where the service worker will look
 * for it, asked as the request is sent: without this the first launch's
 * layouts and corpus would either be missing offline or be downloaded a
 * second time by the worker. A request sent while the worker controls the
 * page is the worker's to keep. One sent before is the page's, even when its
 * answer comes after the worker has taken over: the worker never saw it.
 */
export function offlineKeeper(): FetchedAsset | undefined {
  if (!('serviceWorker' in navigator) || navigator.serviceWorker.controller !== null || typeof caches === 'undefined') return undefined;
  return keepForOffline;
}

function keepForOffline(url: string, response: Response): void {
  const address = new URL(url);
  if (address.origin !== location.origin || !DATA_PATH.test(address.pathname)) return;
  // A full cache or a private window only costs the offline copy.
  caches.open(DATA_CACHE).then((cache) => cache.put(address.href, response)).catch(() => undefined);
}

/**
 * Makes sure the files a worker fetched are in the data cache: the recogniser
 * worker and its WebAssembly build, once Recite has started them. Under the
 * service worker they are kept already; started before it took over, they
 * are asked for again here, which the browser's own cache answers.
 */
export async function keepFilesForOffline(urls: readonly string[]): Promise<void> {
  if (typeof caches === 'undefined') return;
  try {
    const cache = await caches.open(DATA_CACHE);
    for (const url of urls) if ((await cache.match(url, { ignoreVary: true })) === undefined) await cache.add(url);
  } catch {
    // A full cache or a private window only costs the offline copy.
  }
}
