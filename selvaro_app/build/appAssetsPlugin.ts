import { createReadStream, existsSync, statSync } from 'node:fs';
import { cp } from 'node:fs/promises';
import { extname, join, normalize, resolve } from 'node:path';
import type { Connect, Plugin } from 'vite';
import { compressedFiles, IMMUTABLE } from './compressedPreview.js';

/** One URL prefix served from the first of its folders that exists. */
export interface AssetRoute {
  readonly urlPrefix: string;
  readonly dirs: readonly string[];
  /** Copied into the build output; a route that only serves in development is not. */
  readonly bundle: boolean;
}

const TYPES: Record<string, string> = {
  '.json': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.wav': 'audio/wav',
  '.onnx': 'application/octet-stream',
  '.npy': 'application/octet-stream',
  '.ttf': 'font/ttf',
};

function findFile(route: AssetRoute, rest: string): string | undefined {
  const relative = normalize(decodeURIComponent(rest));
  if (relative.startsWith('..') || relative.startsWith('/')) return undefined;
  for (const dir of route.dirs) {
    const file = join(dir, relative);
    if (existsSync(file) && statSync(file).isFile()) return file;
  }
  return undefined;
}

function middleware(routes: readonly AssetRoute[]): Connect.NextHandleFunction {
  return (req, res, next) => {
    const path = (req.url ?? '').split('?')[0]!;
    for (const route of routes) {
      if (!path.startsWith(route.urlPrefix)) continue;
      const file = findFile(route, path.slice(route.urlPrefix.length));
      if (!file) continue;
      res.setHeader('Content-Type', TYPES[extname(file)] ?? 'application/octet-stream');
      res.setHeader('Content-Length', statSync(file).size);
      createReadStream(file).pipe(res);
      return;
    }
    next();
  };
}

/** The file the preview server answers `path` with: an asset route's file, else one of the build's (the index for a folder). */
function locateServed(routes: readonly AssetRoute[], outDir: string): (path: string) => string | undefined {
  return (path) => {
    for (const route of routes) {
      if (!path.startsWith(route.urlPrefix)) continue;
      const file = findFile(route, path.slice(route.urlPrefix.length));
      if (file) return file;
    }
    const relative = normalize(path.endsWith('/') ? `${path}index.html` : path).replace(/^\/+/, '');
    if (relative.startsWith('..')) return undefined;
    const file = join(outDir, relative);
    return existsSync(file) && statSync(file).isFile() ? file : undefined;
  };
}

/**
 * Serves the app's and the engine's data assets (page layouts, corpus,
 * models) under their asset keys while developing and previewing, and copies
 * the bundled ones into the build. They are generated, large and git-ignored,
 * so they are not part of the source tree Vite would otherwise serve.
 */
export function appAssetsPlugin(routes: readonly AssetRoute[]): Plugin {
  let outDir = 'dist';
  let hashedPrefix = '/assets/';
  return {
    name: 'selvaro-app-assets',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
      hashedPrefix = `/${config.build.assetsDir}/`;
    },
    configureServer(server) {
      server.middlewares.use(middleware(routes));
    },
    configurePreviewServer(server) {
      // Compressed first: what a browser accepting brotli or gzip is sent, for the build and the assets alike.
      server.middlewares.use(compressedFiles(locateServed(routes, outDir), hashedPrefix));
      // The bundle's other files (fonts, images) carry their hash too; the static server keeps a header set here.
      server.middlewares.use((req, res, next) => {
        if ((req.url ?? '').startsWith(hashedPrefix)) res.setHeader('Cache-Control', IMMUTABLE);
        next();
      });
      server.middlewares.use(middleware(routes));
    },
    async writeBundle() {
      for (const route of routes) {
        const dir = route.bundle ? route.dirs.find((d) => existsSync(d)) : undefined;
        if (dir) await cp(dir, join(outDir, route.urlPrefix), { recursive: true });
      }
    },
  };
}
