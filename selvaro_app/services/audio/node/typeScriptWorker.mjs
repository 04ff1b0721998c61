// Starts a worker thread whose entry is TypeScript: the tsx loader is
// registered inside the worker, since Node does not apply a worker's execArgv
// loader hooks, before the entry and everything it imports load.
import { workerData } from 'node:worker_threads';
import { register } from 'tsx/esm/api';

register();
await import(workerData.entry);
