import type { Plugin } from 'vite';

/**
 * Asks for the faces the first page is drawn in from the page's head. The
 * app's code asks for them itself, but only once it has arrived and run;
 * named here, they download beside that code instead of after it. `faces`
 * match the emitted font files' names (which carry a content hash).
 */
export function fontPreloadPlugin(faces: readonly RegExp[]): Plugin {
  return {
    name: 'selvaro-font-preload',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, context) {
        const files = Object.keys(context.bundle ?? {}).filter((file) => file.endsWith('.woff2'));
        return preloadedFaces(files, faces).map((file) => ({
          tag: 'link',
          // Fonts are fetched in CORS mode: a preload without crossorigin would be fetched twice.
          attrs: { rel: 'preload', as: 'font', type: 'font/woff2', crossorigin: '', href: `./${file}` },
          injectTo: 'head' as const,
        }));
      },
    },
  };
}

/** The files among `files` that some face names, each once, in the order of `files`. */
export function preloadedFaces(files: readonly string[], faces: readonly RegExp[]): string[] {
  return files.filter((file) => faces.some((face) => face.test(file.slice(file.lastIndexOf('/') + 1))));
}
