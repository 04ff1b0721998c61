import { isMainThread, parentPort } from 'node:worker_threads';
import type { MessagePort } from 'node:worker_threads';
import type { Unsubscribe, WorkerScope } from '../workerPort.js';

/**
 * The port of the `worker_threads` worker this code runs in, for its entry
 * module. Fails when called outside a worker, where there is nobody to talk to.
 */
export function parentWorkerPort(): WorkerScope {
  if (isMainThread || parentPort === null) {
    throw new Error('parentWorkerPort() called outside a worker thread');
  }
  return new NodeWorkerScope(parentPort);
}

class NodeWorkerScope implements WorkerScope {
  constructor(private readonly _port: MessagePort) {}

  postMessage(message: unknown, transfer?: readonly ArrayBuffer[]): void {
    this._port.postMessage(message, transfer ? [...transfer] : undefined);
  }

  onMessage(listener: (message: unknown) => void): Unsubscribe {
    const handler = (message: unknown): void => listener(message);
    this._port.on('message', handler);
    return () => {
      this._port.off('message', handler);
    };
  }

  exit(): void {
    // Inside a worker this ends the thread, not the process; messages already
    // posted still reach the UI side before its exit event.
    process.exit(0);
  }
}
