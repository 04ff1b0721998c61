// The alignment worker on Node: a worker_threads worker around the platform-free handling.
import { parentWorkerPort } from '../../../platform/node/nodeWorkerScope.js';
import { alignmentWorkerEntrypoint } from '../alignmentWorker.js';

alignmentWorkerEntrypoint(parentWorkerPort());
