// The phonetic search worker in a browser: a dedicated module Web Worker.
import { parentWorkerPort } from '../../../platform/browser/browserWorkerScope.js';
import { phoneticWorkerEntrypoint } from '../phoneticSearchWorker.js';

phoneticWorkerEntrypoint(parentWorkerPort());
