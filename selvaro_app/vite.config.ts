import react from '@vitejs/plugin-react';
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { appAssetsPlugin } from './build/appAssetsPlugin.js';
import { appIconsPlugin } from './build/appIconsPlugin.js';
import { fontPreloadPlugin } from './build/fontPreloadPlugin.js';
import { DATA_PATH, dataCacheName, ENGINE_WORKER_PATH } from './services/platform/offlineData.js';

const here = (path: string) => fileURLToPath(new URL(path, import.meta.url));

// The page layouts come from the data build; until it has run, the prepared
// public data beside the repository serves the development server.
const sharedData = process.env['SELVARO_DATA_DIR'] ?? here('../../shared/data/quran/');

// The app's version name, as the settings show it where no platform reports one.
const appVersion = (JSON.parse(readFileSync(here('./package.json'), 'utf8')) as { version: string }).version;

const dataRoutes = [
  { urlPrefix: '/assets/data/', dirs: [here('./assets/data/')], bundle: true },
  { urlPrefix: '/assets/data/', dirs: [sharedData], bundle: false },
  { urlPrefix: '/packages/tarvilo/assets/', dirs: [here('../tarvilo/assets/')], bundle: true },
  // The recogniser worker fetches the WebAssembly speech recogniser from here.
  { urlPrefix: '/sherpa-onnx/', dirs: [here('../node_modules/sherpa-onnx/')], bundle: true },
];

/** A digest of the data a build ships: names the offline data cache, so new data never hides behind old. */
function dataDigest(): string {
  const hash = createHash('sha256');
  const add = (dir: string, prefix: string) => {
    for (const name of readdirSync(dir).sort()) {
      const path = join(dir, name);
      if (statSync(path).isDirectory()) add(path, `${prefix}${name}/`);
      else hash.update(`${prefix}${name}\0`).update(readFileSync(path));
    }
  };
  for (const route of dataRoutes) if (route.bundle && existsSync(route.dirs[0]!)) add(route.dirs[0]!, route.urlPrefix);
  return hash.digest('hex').slice(0, 12);
}
const digest = dataDigest();

/**
 * The speech model's files as the build ships them (the engine's model and token assets; the
 * configuration cannot load the engine's TypeScript, and a browser test checks the two agree),
 * for the Downloads screen to quote.
 */
const speechModelBytes = ['assets/model/zipformer_p_arabic_v3.int8.onnx', 'assets/model/tokens.txt']
  .map((asset) => here(`../tarvilo/${asset}`))
  .reduce((sum, file) => sum + (existsSync(file) ? statSync(file).size : 0), 0);

/**
 * Whether the model the build ships is the development model `scripts/setup` installs: it was
 * trained on synthetic voices, and the app says so where a real reciter would be let down by it.
 */
function shipsDevelopmentModel(): boolean {
  const shipped = here('../tarvilo/assets/model/zipformer_p_arabic_v3.int8.onnx');
  const development = here('../tools/acoustic-model/models/espeak-dev/model.int8.onnx');
  if (!existsSync(shipped) || !existsSync(development)) return false;
  return statSync(shipped).size === statSync(development).size && readFileSync(shipped).equals(readFileSync(development));
}

function isOpusLoaderNodeImport(message: string): boolean {
  return message.includes('"node:module" has been externalized') && message.includes('libopus-wasm');
}

export default defineConfig({
  base: './',
  define: {
    'import.meta.env.VITE_APP_VERSION': JSON.stringify(appVersion),
    'import.meta.env.VITE_DATA_DIGEST': JSON.stringify(digest),
    'import.meta.env.VITE_SPEECH_MODEL_BYTES': JSON.stringify(speechModelBytes),
    'import.meta.env.VITE_SPEECH_MODEL_DEVELOPMENT': JSON.stringify(shipsDevelopmentModel() ? 'true' : ''),
  },
  plugins: [
    react(),
    appAssetsPlugin(dataRoutes),
    appIconsPlugin(),
    // The faces of the first page: the Quran text's, and the interface's weights its labels and status use.
    fontPreloadPlugin([/^amiri-quran-arabic-400-normal-.*\.woff2$/, /^cairo-(arabic|latin)-(600|700)-normal-.*\.woff2$/, /^cairo-latin-400-normal-.*\.woff2$/]),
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
        // The app itself: its code and fonts. Its data (the layout of the print being
        // read, the corpus, the engine's files) is kept as it is first used, by the page for
        // what it asked for before this worker took over (services/platform/browser/keepForOffline.ts), so nothing is
        // downloaded twice and a print nobody reads is not downloaded at all.
        // The icons are for the browser's own install and tab; they are not precached, which would
        // fetch them a second time (their names do not change with their content).
        globPatterns: ['**/*.{html,js,css,woff2}'],
        // The recogniser worker's script is kept with its query, which names the recogniser's folder:
        // a worker's address is that of the answer it was started from, and the precache answers without it.
        globIgnores: ['sherpa-onnx/**', 'e2e/**', 'assets/**', 'packages/**', '_app/recogniserWorkerEntry-*.js'],
        maximumFileSizeToCacheInBytes: 16 * 1024 * 1024,
        navigateFallback: 'index.html',
        navigateFallbackDenylist: [/^\/e2e\//],
        runtimeCaching: [
          {
            // A regular expression, not a function: a function is copied into the worker as text,
            // without the names it refers to. Workbox matches it only at the start of other origins' addresses.
            urlPattern: DATA_PATH,
            handler: 'CacheFirst',
            // What the page kept was stored without the request's Accept-Encoding, which the
            // compressed answers vary on; the body is the same file either way.
            options: { cacheName: dataCacheName(digest), matchOptions: { ignoreVary: true } },
          },
          {
            urlPattern: ENGINE_WORKER_PATH,
            handler: 'CacheFirst',
            options: { cacheName: dataCacheName(digest), matchOptions: { ignoreVary: true } },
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
    rollupOptions: {
      // The Opus codec's generated loader imports "node:module" only on its Node branch, which a
      // browser never takes; the externalised stub is right, and the warning says nothing to act on.
      onLog(level, log, handler) {
        if (isOpusLoaderNodeImport(log.message)) return;
        handler(level, log);
      },
      // The engine's modules do nothing when imported but define what they export (only its
      // worker entries run on import, and they are bundles of their own): the first page's few
      // helpers from the engine then come without the tracker that shares their package.
      treeshake: { moduleSideEffects: (id: string) => !/[\\/]tarvilo[\\/]/.test(id) || /WorkerEntry\.ts$/.test(id) },
    },
  },
  server: { port: 5173 },
  preview: { port: 4173 },
});
