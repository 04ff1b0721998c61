// Starts a worker whose entry module is TypeScript. Node 20 does not apply
// loader hooks given in a worker's execArgv, so the tsx loader is registered
// from inside the worker before the entry (and everything it imports) loads.
import { workerData } from 'node:worker_threads';
import { register } from 'tsx/esm/api';

register();
await import(workerData.typeScriptEntry);
