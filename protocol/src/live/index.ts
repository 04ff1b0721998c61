// Live halaqas: the REST replies around the socket, the socket's refusal codes and the shared limits.
export * from './limits.js';
export * from './refusals.js';
export * from './replies.js';
