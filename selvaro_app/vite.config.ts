import react from '@vitejs/plugin-react';
import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';
import { appAssetsPlugin } from './build/appAssetsPlugin.js';

const here = (path: string) => fileURLToPath(new URL(path, import.meta.url));

// The page layouts come from the data build; until it has run, the prepared
// public data beside the repository serves the development server.
const sharedData = process.env['SELVARO_DATA_DIR'] ?? here('../../shared/data/quran/');

export default defineConfig({
  base: './',
  plugins: [
    react(),
    appAssetsPlugin([
      { urlPrefix: '/assets/data/', dirs: [here('./assets/data/')], bundle: true },
      { urlPrefix: '/assets/data/', dirs: [sharedData], bundle: false },
      { urlPrefix: '/packages/tarvilo/assets/', dirs: [here('../tarvilo/assets/')], bundle: true },
      // The recogniser worker fetches the WebAssembly speech recogniser from here.
      { urlPrefix: '/sherpa-onnx/', dirs: [here('../node_modules/sherpa-onnx/')], bundle: true },
    ]),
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
