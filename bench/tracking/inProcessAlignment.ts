// The alignment worker's own message handling, run on this thread behind a
// port that copies every message as postMessage does and delivers it on a
// later turn. The chain is the app's (controller, feed, token processor,
// alignment link, sequencer) without a thread's scheduling, so a run is
// repeatable and `idle()` says when every message sent has been handled.
import type { WorkerHandle, WorkerLauncher, WorkerScope } from '../../tarvilo/platform/workerPort.js';
import { alignmentWorkerEntrypoint } from '../../tarvilo/tracking/word/alignmentWorker.js';

type Listener = (message: unknown) => void;

export class InProcessAlignmentLauncher implements WorkerLauncher {
  private _pending = 0;
  /** Milliseconds the worker side spent handling messages. */
  workerMs = 0;

  spawn(): WorkerHandle {
    const toMain = new Set<Listener>();
    const toWorker = new Set<Listener>();
    const deliver = (listeners: Set<Listener>, message: unknown, timed: boolean): void => {
      const copy = structuredClone(message);
      this._pending++;
      setImmediate(() => {
        const started = performance.now();
        try {
          for (const listener of [...listeners]) listener(copy);
        } finally {
          if (timed) this.workerMs += performance.now() - started;
          this._pending--;
        }
      });
    };
    const scope: WorkerScope = {
      postMessage: (message) => deliver(toMain, message, false),
      onMessage: (listener) => (toWorker.add(listener), () => toWorker.delete(listener)),
      exit: () => toWorker.clear(),
    };
    alignmentWorkerEntrypoint(scope);
    return {
      postMessage: (message) => deliver(toWorker, message, true),
      onMessage: (listener) => (toMain.add(listener), () => toMain.delete(listener)),
      onError: () => () => {},
      onExit: () => () => {},
      kill: async () => toWorker.clear(),
    };
  }

  /** Resolves once every message posted either way has been handled. */
  async idle(): Promise<void> {
    while (this._pending > 0) await new Promise((resolve) => setImmediate(resolve));
  }
}
