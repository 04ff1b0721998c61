// The engine's browser entry: the pieces that need a page or a web worker.
// The worker entry modules themselves are 'tarvilo/workers/*'.
export { createBrowserSherpaEngine } from '../engine/browser/createBrowserSherpaEngine.js';
export { SHERPA_WASM_FILES } from '../engine/browser/fetchSherpaWasmSources.js';
export { SherpaWasmRuntime } from '../engine/browser/sherpaWasmRuntime.js';
export { WasmSherpaBackend } from '../engine/browser/wasmSherpaBackend.js';
export { createBrowserVoiceSearchController } from '../tracking/ayah_search/browser/createBrowserVoiceSearchController.js';
export { browserHighlightingPlatform } from '../tracking/word/browser/browserHighlightingPlatform.js';
