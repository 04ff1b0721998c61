// Record sync: changes, slices, cursors and "more".
export * from './limits.js';
export * from './SyncReply.js';
export * from './SyncRequest.js';
export * from './WireChange.js';
