import type { SpawnOptions, WorkerEntry, WorkerHandle, WorkerLauncher } from '../workerPort.js';
import { BrowserWorkerHandle } from './browserWorkerHandle.js';
import type { WebWorkerLike } from './browserWorkerHandle.js';

export type WebWorkerFactory = (entry: WorkerEntry, options: WorkerOptions) => WebWorkerLike;

const createWebWorker: WebWorkerFactory = (entry, options) => new Worker(entry, options);

/**
 * Starts Web Workers from module scripts. A bundler that needs to see each
 * worker at its construction site can be served by passing the URL it emits
 * (for example an import of the entry with a worker-URL suffix), or a factory.
 */
export class BrowserWorkerLauncher implements WorkerLauncher {
  constructor(private readonly _createWorker: WebWorkerFactory = createWebWorker) {}

  spawn(entry: WorkerEntry, options: SpawnOptions = {}): WorkerHandle {
    const workerOptions: WorkerOptions = { type: 'module' };
    if (options.name !== undefined) workerOptions.name = options.name;
    return new BrowserWorkerHandle(this._createWorker(entry, workerOptions));
  }
}
