/**
 * The offline cache's data: the page layouts, the corpus and the engine's
 * files, each kept by the service worker the first time the app uses it
 * (or by the page, for what it used before the worker took over). The cache's
 * name carries a digest of the data of the build, so a build with other data
 * starts afresh instead of serving the old files for ever.
 */
export const DATA_CACHE_PREFIX = 'selvaro-data';

/** Same-origin paths of that data. */
export const DATA_PATH = /\/(sherpa-onnx|packages\/tarvilo\/assets|assets\/data)\//;

/** The recogniser worker's script, kept in the same cache under its full address. */
export const ENGINE_WORKER_PATH = /\/_app\/recogniserWorkerEntry-[^/?]+\.js/;

export function dataCacheName(digest: string): string {
  return `${DATA_CACHE_PREFIX}-${digest}`;
}
