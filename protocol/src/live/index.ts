// Live halaqas and Quranstreams: the REST replies around the sockets, the sockets' frames and snapshot, their refusal codes, the audio settings and the shared limits.
export * from './audio.js';
export * from './clientFrames.js';
export * from './frames.js';
export * from './limits.js';
export * from './liveState.js';
export * from './refusals.js';
export * from './replies.js';
export * from './streams.js';
