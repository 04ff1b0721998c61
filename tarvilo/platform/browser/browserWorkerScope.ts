import type { Unsubscribe, WorkerScope } from '../workerPort.js';
import { workerExitSignal } from './workerExitSignal.js';

/** The part of a dedicated worker's global scope (`self`) used here. */
export interface WorkerGlobalLike {
  postMessage(message: unknown, transfer: Transferable[]): void;
  addEventListener(type: 'message', listener: (event: MessageEvent) => void): void;
  removeEventListener(type: 'message', listener: (event: MessageEvent) => void): void;
  close(): void;
}

/**
 * The port of the Web Worker this code runs in, for its entry module. Fails
 * when called outside a dedicated worker.
 */
export function parentWorkerPort(scope: WorkerGlobalLike = globalThis as unknown as WorkerGlobalLike): WorkerScope {
  if (typeof scope.postMessage !== 'function' || typeof scope.close !== 'function' || 'document' in scope) {
    throw new Error('parentWorkerPort() called outside a dedicated worker');
  }
  return new BrowserWorkerScope(scope);
}

class BrowserWorkerScope implements WorkerScope {
  constructor(private readonly _scope: WorkerGlobalLike) {}

  postMessage(message: unknown, transfer?: readonly ArrayBuffer[]): void {
    this._scope.postMessage(message, transfer ? [...transfer] : []);
  }

  onMessage(listener: (message: unknown) => void): Unsubscribe {
    const handler = (event: MessageEvent): void => listener(event.data);
    this._scope.addEventListener('message', handler);
    return () => this._scope.removeEventListener('message', handler);
  }

  exit(): void {
    this._scope.postMessage(workerExitSignal(), []);
    this._scope.close();
  }
}
