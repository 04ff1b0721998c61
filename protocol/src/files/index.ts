// Files, resumable uploads and the links that play them.
export * from './FileParams.js';
export * from './limits.js';
export * from './links.js';
export * from './upload.js';
