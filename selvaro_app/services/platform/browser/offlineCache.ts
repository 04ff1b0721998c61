import { registerSW } from 'virtual:pwa-register';
import { DATA_CACHE } from './keepForOffline.js';
import { DATA_CACHE_PREFIX } from '../offlineData.js';

/**
 * Installs the service worker that keeps the app for launches without the
 * network. Its install downloads the app's code a second time where the
 * browser's own cache does not have it, so the caller starts it once the
 * first page is on screen: it must never compete with that page for the
 * link. A new build's worker takes over at the next launch.
 */
export function registerOfflineCache(): void {
  if (!('serviceWorker' in navigator)) return;
  void registerSW({ immediate: true });
  void dropOutdatedDataCaches();
}

async function dropOutdatedDataCaches(): Promise<void> {
  if (typeof caches === 'undefined') return;
  for (const name of await caches.keys()) {
    if (name.startsWith(DATA_CACHE_PREFIX) && name !== DATA_CACHE) await caches.delete(name);
  }
}
