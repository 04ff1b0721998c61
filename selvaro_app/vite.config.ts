import react from '@vitejs/plugin-react';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { appAssetsPlugin } from './build/appAssetsPlugin.js';
import { appIconsPlugin } from './build/appIconsPlugin.js';

const here = (path: string) => fileURLToPath(new URL(path, import.meta.url));

// The page layouts come from the data build; until it has run, the prepared
// public data beside the repository serves the development server.
const sharedData = process.env['SELVARO_DATA_DIR'] ?? here('../../shared/data/quran/');

// The app's version name, as the settings show it where no platform reports one.
const appVersion = (JSON.parse(readFileSync(here('./package.json'), 'utf8')) as { version: string }).version;

export default defineConfig({
  base: './',
  define: { 'import.meta.env.VITE_APP_VERSION': JSON.stringify(appVersion) },
  plugins: [
    react(),
    appAssetsPlugin([
      { urlPrefix: '/assets/data/', dirs: [here('./assets/data/')], bundle: true },
      { urlPrefix: '/assets/data/', dirs: [sharedData], bundle: false },
      { urlPrefix: '/packages/tarvilo/assets/', dirs: [here('../tarvilo/assets/')], bundle: true },
      // The recogniser worker fetches the WebAssembly speech recogniser from here.
      { urlPrefix: '/sherpa-onnx/', dirs: [here('../node_modules/sherpa-onnx/')], bundle: true },
    ]),
    appIconsPlugin(),
    VitePWA({
      // A new build's worker takes over at the next launch, without asking.
      registerType: 'autoUpdate',
      // Registered by the app itself, once the first page is drawn (services/platform/browser/offlineCache.ts).
      injectRegister: null,
      manifest: {
        name: 'Selvaro',
        short_name: 'Selvaro',
        description: 'The mushaf, read and recited from memory.',
        start_url: './',
        scope: './',
        display: 'standalone',
        orientation: 'any',
        background_color: '#000000',
        theme_color: '#000000',
        icons: [
          { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png' },
          { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png' },
          { src: 'icons/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
          { src: 'favicon.svg', sizes: 'any', type: 'image/svg+xml' },
        ],
      },
      workbox: {
        // What a launch needs to show the mushaf with no network: the app, its fonts and icons,
        // both prints' page layouts and the corpus. The rest is kept the first time it is used.
        globPatterns: [
          '**/*.{html,js,css,woff2,svg,png}',
          'assets/data/mushaf_pages*.json',
          'packages/tarvilo/assets/model/ordered_quran_phonemes.json',
          'packages/tarvilo/assets/json/*.json',
        ],
        globIgnores: ['sherpa-onnx/**', 'e2e/**'],
        maximumFileSizeToCacheInBytes: 16 * 1024 * 1024,
        navigateFallback: 'index.html',
        navigateFallbackDenylist: [/^\/e2e\//],
        runtimeCaching: [
          {
            // The speech recogniser, the voice-search index and the calligraphy layouts: large, and only for some users.
            urlPattern: ({ url, sameOrigin }) => sameOrigin && /\/(sherpa-onnx|packages\/tarvilo\/assets|assets\/data)\//.test(url.pathname),
            handler: 'CacheFirst',
            options: { cacheName: 'selvaro-data', expiration: { maxEntries: 64 } },
          },
        ],
        cleanupOutdatedCaches: true,
        clientsClaim: true,
      },
    }),
  ],
  // The engine's workers are module workers.
  worker: { format: 'es' },
  build: {
    // "assets/" is the app's own data folder; the bundle goes elsewhere.
    assetsDir: '_app',
    target: 'es2022',
    chunkSizeWarningLimit: 1500,
  },
  server: { port: 5173 },
  preview: { port: 4173 },
});
