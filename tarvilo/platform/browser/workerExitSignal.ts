/**
 * A Web Worker that closes itself gives its owner no event, so the worker side
 * posts this message just before closing; the owner's handle turns it into an
 * exit notification and never passes it to message listeners. The key is
 * unlikely enough that no engine message carries it.
 */
export const WORKER_EXIT_SIGNAL_KEY = '__tarviloWorkerExit';

export function workerExitSignal(): Record<string, true> {
  return { [WORKER_EXIT_SIGNAL_KEY]: true };
}

export function isWorkerExitSignal(message: unknown): boolean {
  return typeof message === 'object' && message !== null && (message as Record<string, unknown>)[WORKER_EXIT_SIGNAL_KEY] === true;
}
