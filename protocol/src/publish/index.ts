// What a server publishes to everybody: the asset mirror and the app's releases.
export * from './assets.js';
export * from './release.js';
