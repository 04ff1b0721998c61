export * from './bodyLimits.js';
export * from './ids.js';
export * from './integers.js';
export * from './text.js';
