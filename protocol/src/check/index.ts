// Checking a wire value against its schema, without Node or the DOM.
export * from './wireProblem.js';
export type { Static, TSchema } from 'typebox';
