// Classes: join codes, teachers and students, tasks and their hand-ins.
export * from './limits.js';
export * from './wireTypes.js';
