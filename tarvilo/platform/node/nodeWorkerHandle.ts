/*
 * Wraps a Node worker thread so that its events reach listeners through three lists: messages,
 * errors and exits. The worker's own 'exit' event ends the handle's life: it reports the code,
 * then empties the lists. Posting stops earlier if `kill` is called.
 */
import type { Worker } from 'node:worker_threads';
import { Listeners } from '../../utils/listeners.js';
import type { Unsubscribe, WorkerExit, WorkerHandle } from '../workerPort.js';

/** The UI side's handle on a `worker_threads` worker. */
export class NodeWorkerHandle implements WorkerHandle {
  private readonly _messages = new Listeners<unknown>();
  private readonly _errors = new Listeners<Error>();
  private readonly _exits = new Listeners<WorkerExit>();
  /**
   * Set by `kill` or by the 'exit' event, whichever comes first, and never reset.
   */
  private _stopped = false;

  constructor(private readonly _worker: Worker) {
    _worker.on('message', (message: unknown) => this._messages.emit(message));
    // A Worker is an EventEmitter: an 'error' without a listener would throw in
    // the UI thread, so one is always attached here.
    _worker.on('error', (error: unknown) => this._errors.emit(asError(error)));
    _worker.on('messageerror', (error: unknown) => this._errors.emit(asError(error)));
    _worker.on('exit', (code: number) => {
      this._stopped = true;
      // Must run before the lists are cleared, or exit listeners would never hear the code.
      this._exits.emit({ code });
      this._messages.clear();
      this._errors.clear();
      this._exits.clear();
    });
  }

  postMessage(message: unknown, transfer?: readonly ArrayBuffer[]): void {
    if (this._stopped) return;
    this._worker.postMessage(message, transfer ? [...transfer] : undefined);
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

  async kill(): Promise<void> {
    // Set before the wait, so posts made while the thread is ending are dropped. Exit listeners
    // are told by the 'exit' event, not here.
    this._stopped = true;
    await this._worker.terminate();
  }
}

/**
 * A worker can throw any value: a thrown "x" arrives as Error("x").
 */
function asError(value: unknown): Error {
  return value instanceof Error ? value : new Error(String(value));
}
