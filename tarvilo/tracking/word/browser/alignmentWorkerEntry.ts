// The alignment worker in a browser: a module Web Worker around the platform-free handling.
import { parentWorkerPort } from '../../../platform/browser/browserWorkerScope.js';
import { alignmentWorkerEntrypoint } from '../alignmentWorker.js';

alignmentWorkerEntrypoint(parentWorkerPort());
