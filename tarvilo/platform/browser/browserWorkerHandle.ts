import { Listeners } from '../../utils/listeners.js';
import type { Unsubscribe, WorkerExit, WorkerHandle } from '../workerPort.js';
import { isWorkerExitSignal } from './workerExitSignal.js';

/** The part of a DOM `Worker` this handle uses. */
export interface WebWorkerLike {
  postMessage(message: unknown, transfer: Transferable[]): void;
  addEventListener(type: 'message' | 'messageerror' | 'error', listener: (event: Event) => void): void;
  terminate(): void;
}

/** The UI side's handle on a Web Worker. */
export class BrowserWorkerHandle implements WorkerHandle {
  private readonly _messages = new Listeners<unknown>();
  private readonly _errors = new Listeners<Error>();
  private readonly _exits = new Listeners<WorkerExit>();
  private _stopped = false;

  constructor(private readonly _worker: WebWorkerLike) {
    _worker.addEventListener('message', (event) => {
      const data = (event as MessageEvent).data as unknown;
      if (isWorkerExitSignal(data)) this._stop(0);
      else if (!this._stopped) this._messages.emit(data);
    });
    _worker.addEventListener('messageerror', () => {
      this._errors.emit(new Error('A message from the worker could not be read'));
    });
    _worker.addEventListener('error', (event) => {
      // Browsers keep a worker running after an uncaught error; it is stopped
      // here so that every platform behaves alike: after an uncaught error the
      // worker's state cannot be trusted.
      event.preventDefault();
      this._errors.emit(errorOf(event));
      this._stop(1);
    });
  }

  postMessage(message: unknown, transfer?: readonly ArrayBuffer[]): void {
    if (this._stopped) return;
    this._worker.postMessage(message, transfer ? [...transfer] : []);
  }

  onMessage(listener: (message: unknown) => void): Unsubscribe {
    return this._messages.add(listener);
  }

  onError(listener: (error: Error) => void): Unsubscribe {
    return this._errors.add(listener);
  }

  onExit(listener: (exit: WorkerExit) => void): Unsubscribe {
    return this._exits.add(listener);
  }

  kill(): Promise<void> {
    this._stop(1);
    return Promise.resolve();
  }

  private _stop(code: number): void {
    if (this._stopped) return;
    this._stopped = true;
    this._worker.terminate();
    this._exits.emit({ code });
    this._messages.clear();
    this._errors.clear();
    this._exits.clear();
  }
}

function errorOf(event: Event): Error {
  const { error, message, filename, lineno } = event as ErrorEvent;
  if (error instanceof Error) return error;
  // A module that fails to load gives a bare Event without any detail.
  const where = filename ? ` (${filename}:${lineno})` : '';
  return new Error(message ? `${message}${where}` : 'The worker failed to start or threw an error');
}
