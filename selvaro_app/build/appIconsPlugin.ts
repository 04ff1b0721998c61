import type { Plugin } from 'vite';
import { appIconPng, appIconSvg } from './appIcon.js';

/** The icon files the page and the web manifest name, each made from the one drawing in appIcon.ts. */
export const APP_ICONS = {
  'favicon.svg': () => Buffer.from(appIconSvg(64)),
  'icons/icon-192.png': () => appIconPng(192),
  'icons/icon-512.png': () => appIconPng(512),
  'icons/icon-maskable-512.png': () => appIconPng(512, { maskable: true }),
  'icons/apple-touch-icon.png': () => appIconPng(180, { maskable: true }),
} as const satisfies Record<string, () => Buffer>;

const TYPES: Record<string, string> = { svg: 'image/svg+xml', png: 'image/png' };

/** Writes the icons into the build and serves them while developing; nothing is stored in the source tree. */
export function appIconsPlugin(): Plugin {
  return {
    name: 'selvaro-app-icons',
    configureServer(server) {
      server.middlewares.use((req, res, next) => {
        const name = (req.url ?? '').split('?')[0]!.replace(/^\//, '') as keyof typeof APP_ICONS;
        const draw = APP_ICONS[name];
        if (!Object.hasOwn(APP_ICONS, name)) return next();
        res.setHeader('Content-Type', TYPES[name.split('.').pop()!]!);
        res.end(draw());
      });
    },
    generateBundle() {
      for (const [fileName, draw] of Object.entries(APP_ICONS)) this.emitFile({ type: 'asset', fileName, source: draw() });
    },
  };
}
