import type { Unsubscribe } from './unsubscribe.js';

/**
 * A set of listeners called in the order they were added.
 *
 * A listener that throws does not keep the others from being called: its
 * error is rethrown from a microtask, where the host reports it as uncaught
 * (inside a worker that is the worker's error), instead of being lost or
 * breaking the delivery loop of a message port.
 */
export class Listeners<T> {
  private readonly _listeners = new Set<(value: T) => void>();

  get size(): number {
    return this._listeners.size;
  }

  add(listener: (value: T) => void): Unsubscribe {
    // Wrap so the same function added twice is called twice and removed once.
    const entry = (value: T): void => listener(value);
    this._listeners.add(entry);
    return () => {
      this._listeners.delete(entry);
    };
  }

  emit(value: T): void {
    for (const listener of [...this._listeners]) {
      try {
        listener(value);
      } catch (error) {
        queueMicrotask(() => {
          throw error;
        });
      }
    }
  }

  clear(): void {
    this._listeners.clear();
  }
}
