// Live halaqas and Quranstreams: the REST replies around the sockets, the sockets' refusal codes and the shared limits.
export * from './audio.js';
export * from './limits.js';
export * from './refusals.js';
export * from './replies.js';
export * from './streams.js';
