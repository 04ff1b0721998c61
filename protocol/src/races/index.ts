// Races: making, finding and joining them, their progress and their shared clips.
export * from './ids.js';
export * from './limits.js';
export * from './replies.js';
export * from './requests.js';
