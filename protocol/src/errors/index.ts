export * from './errorCodes.js';
export * from './ErrorReply.js';
