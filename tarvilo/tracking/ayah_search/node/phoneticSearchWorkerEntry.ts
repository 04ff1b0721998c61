// The phonetic search worker on Node: a worker_threads worker.
import { parentWorkerPort } from '../../../platform/node/nodeWorkerScope.js';
import { phoneticWorkerEntrypoint } from '../phoneticSearchWorker.js';

phoneticWorkerEntrypoint(parentWorkerPort());
