// Which global names belong to one runtime. Platform-free code may use only the names every
// runtime we ship on provides: the language itself plus the web APIs Node 20 also has.
import globals from 'globals';

/** Globals only Node provides; code that needs them is Node code. */
export const NODE_GLOBALS = new Set([
  'process',
  'Buffer',
  '__dirname',
  '__filename',
  'require',
  'module',
  'exports',
  'global',
  'setImmediate',
  'clearImmediate',
]);

/**
 * Web APIs that Node 20 and the browsers (window and worker) share, so platform-free code may use
 * them. Deliberately absent although recent Node has them too: `navigator`, `localStorage`,
 * `sessionStorage`, `Storage`, `WebSocket`; code that needs them is browser code here.
 */
export const SHARED_GLOBALS = new Set([
  'AbortController',
  'AbortSignal',
  'atob',
  'btoa',
  'Blob',
  'BroadcastChannel',
  'ByteLengthQueuingStrategy',
  'clearInterval',
  'clearTimeout',
  'CompressionStream',
  'console',
  'CountQueuingStrategy',
  'crypto',
  'Crypto',
  'CryptoKey',
  'CustomEvent',
  'DecompressionStream',
  'DOMException',
  'Event',
  'EventTarget',
  'fetch',
  'File',
  'FormData',
  'Headers',
  'MessageChannel',
  'MessageEvent',
  'MessagePort',
  'performance',
  'Performance',
  'PerformanceEntry',
  'PerformanceMark',
  'PerformanceMeasure',
  'PerformanceObserver',
  'PerformanceObserverEntryList',
  'PerformanceResourceTiming',
  'queueMicrotask',
  'ReadableByteStreamController',
  'ReadableStream',
  'ReadableStreamBYOBReader',
  'ReadableStreamBYOBRequest',
  'ReadableStreamDefaultController',
  'ReadableStreamDefaultReader',
  'Request',
  'Response',
  'setInterval',
  'setTimeout',
  'structuredClone',
  'SubtleCrypto',
  'TextDecoder',
  'TextDecoderStream',
  'TextEncoder',
  'TextEncoderStream',
  'TransformStream',
  'TransformStreamDefaultController',
  'URL',
  'URLSearchParams',
  'WebAssembly',
  'WritableStream',
  'WritableStreamDefaultController',
  'WritableStreamDefaultWriter',
]);

/** Globals only a browser (page or worker) provides. */
export const BROWSER_GLOBALS = new Set(
  [...Object.keys(globals.browser), ...Object.keys(globals.worker)].filter(
    (name) => !SHARED_GLOBALS.has(name) && !(name in globals.builtin),
  ),
);
