// The engine's Node entry: files, worker threads and the native recogniser.
export { NodeEngineFileSystem } from '../engine/node/nodeEngineFileSystem.js';
export { createNodeSherpaEngine } from '../engine/node/createNodeSherpaEngine.js';
export { ENGINE_PACKAGE_FOLDER, FileAssetBundle } from '../platform/node/fileAssetBundle.js';
export { parentWorkerPort } from '../platform/node/nodeWorkerScope.js';
export { createNodePhoneticSearch } from '../tracking/ayah_search/node/createNodePhoneticSearch.js';
export { nodeHighlightingPlatform } from '../tracking/word/node/nodeHighlightingPlatform.js';
