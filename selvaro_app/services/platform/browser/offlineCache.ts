import { registerSW } from 'virtual:pwa-register';

/**
 * Installs the service worker that keeps the app and its data for launches
 * without the network. Its first install downloads them a second time, so the
 * caller starts it once the first page is on screen: it must never compete
 * with that page for the link. A new build's worker takes over at the next
 * launch.
 */
export function registerOfflineCache(): void {
  if (!('serviceWorker' in navigator)) return;
  void registerSW({ immediate: true });
}
