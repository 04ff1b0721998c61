/**
 * Long-lived background workers and the ports they talk on.
 *
 * The engine's recogniser, alignment and phonetic-search workers each own
 * their state and share nothing with the UI thread: they exchange structured
 * clonable messages (strings, numbers, booleans, arrays, plain objects, typed
 * arrays) over one port, in the order they were posted, both ways.
 *
 * A worker entry module is an ordinary ES module. It takes its port from the
 * platform's worker-side helper (`parentWorkerPort()` in `node/` or in
 * `browser/`), listens for commands and posts its answers on the same port:
 *
 * ```ts
 * // echoWorker.ts
 * import { parentWorkerPort } from '../platform/node/nodeWorkerScope.js';
 *
 * const port = parentWorkerPort();
 * port.onMessage((message) => {
 *   if (message === 'stop') port.exit();
 *   else port.postMessage(message);
 * });
 * ```
 *
 * The UI side starts it with the platform's {@link WorkerLauncher}:
 *
 * ```ts
 * const worker = launcher.spawn(new URL('./echoWorker.ts', import.meta.url));
 * worker.onMessage((message) => console.log(message));
 * worker.onError((error) => console.error(error));
 * const samples = new Float32Array(7680);
 * worker.postMessage({ samples }, [samples.buffer]); // moved: samples is empty here now
 * ```
 *
 * Keep platform imports in the entry module only, so the logic behind it stays
 * platform-free and can be tested in-process.
 */

import type { Unsubscribe } from '../utils/unsubscribe.js';

export type { Unsubscribe };

/**
 * Where a worker's code lives: a module URL, or a string that the platform
 * resolves (a file path or `file:` URL on Node, a script URL in a browser).
 * On Node an entry ending in ".ts" runs through the TypeScript loader.
 */
export type WorkerEntry = URL | string;

/** One end of an ordered, two-way message channel. */
export interface WorkerPort {
  /**
   * Posts one message. Messages arrive in the order they were posted.
   *
   * Each buffer in `transfer` is moved to the other side instead of being
   * copied; afterwards it is detached here (its `byteLength` is 0), so a
   * sender must not reuse it. To move a `Float32Array`, transfer its `buffer`
   * (the whole buffer moves, including any part outside the view).
   * A message posted after the channel closed is dropped.
   */
  postMessage(message: unknown, transfer?: readonly ArrayBuffer[]): void;

  /**
   * Calls `listener` with every message from the other side, in order.
   * Messages that arrive while no listener is registered are not replayed
   * to listeners added later, so register before the other side can speak.
   */
  onMessage(listener: (message: unknown) => void): Unsubscribe;
}

/** How a worker stopped: code 0 when it ended itself, non-zero after an uncaught error or a kill. */
export interface WorkerExit {
  readonly code: number;
}

/** The UI side's handle on a started worker. */
export interface WorkerHandle extends WorkerPort {
  /**
   * Calls `listener` for an error thrown in the worker and not caught there
   * (including a failure to load its entry module), or a message that could
   * not be read. An uncaught error also stops the worker, so `onExit` follows.
   */
  onError(listener: (error: Error) => void): Unsubscribe;

  /** Calls `listener` once when the worker has stopped, for whatever reason. */
  onExit(listener: (exit: WorkerExit) => void): Unsubscribe;

  /**
   * Stops the worker at once, without waiting for it to finish what it is
   * doing; messages still queued on either side are discarded. Resolves when
   * it has stopped (callers may ignore that). Killing twice is harmless.
   */
  kill(): Promise<void>;
}

/** The worker side's own end: talks to the UI side and can end the worker. */
export interface WorkerScope extends WorkerPort {
  /**
   * Ends this worker: no message is handled after the current one, and the UI
   * side's `onExit` listeners are told. Messages already posted are delivered.
   */
  exit(): void;
}

export interface SpawnOptions {
  /** A name for debugging tools and error texts. */
  readonly name?: string;
}

/** Starts workers; one implementation per platform. */
export interface WorkerLauncher {
  /**
   * Starts a worker running `entry`. The worker begins loading at once;
   * messages posted before it is ready are queued and delivered in order.
   */
  spawn(entry: WorkerEntry, options?: SpawnOptions): WorkerHandle;
}
