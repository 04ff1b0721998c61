/**
 * The wire contract of the app and the sync server: one module per area,
 * each giving the JSON Schemas of its requests and replies (TypeBox, so each
 * schema is also its TypeScript type), the error object with its codes, and
 * the limits both sides keep. The server validates requests with these
 * schemas; the app checks replies against them.
 *
 * Nothing here may depend on a platform: the app bundles it for the browser
 * and the server runs it in Node. Later areas (live sessions, classes,
 * races) get folders of their own beside these.
 */
export * from './accounts/index.js';
export * from './check/index.js';
export * from './common/index.js';
export * from './errors/index.js';
export * from './files/index.js';
export * from './lessons/index.js';
export * from './live/index.js';
export * from './me/index.js';
export * from './publish/index.js';
export * from './races/index.js';
export * from './sync/index.js';
