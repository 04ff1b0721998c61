import { isAbsolute, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { Worker } from 'node:worker_threads';
import type { SpawnOptions, WorkerEntry, WorkerHandle, WorkerLauncher } from '../workerPort.js';
import { NodeWorkerHandle } from './nodeWorkerHandle.js';

const TYPESCRIPT_ENTRY = /\.[cm]?ts$/;

const TYPESCRIPT_BOOTSTRAP = new URL('./typeScriptWorkerEntry.mjs', import.meta.url);

/**
 * Starts `worker_threads` workers. A TypeScript entry runs through the tsx
 * loader (a development dependency), so the engine's workers run from their
 * sources in development and tests; a compiled ".js" entry runs as it is.
 */
export class NodeWorkerLauncher implements WorkerLauncher {
  spawn(entry: WorkerEntry, options: SpawnOptions = {}): WorkerHandle {
    const url = entryUrl(entry);
    const name = options.name === undefined ? {} : { name: options.name };
    const worker = TYPESCRIPT_ENTRY.test(url.pathname)
      ? new Worker(TYPESCRIPT_BOOTSTRAP, { ...name, workerData: { typeScriptEntry: url.href } })
      : new Worker(url, name);
    return new NodeWorkerHandle(worker);
  }
}

function entryUrl(entry: WorkerEntry): URL {
  if (entry instanceof URL) return entry;
  if (entry.startsWith('file:')) return new URL(entry);
  return pathToFileURL(isAbsolute(entry) ? entry : resolve(entry));
}
