import { Listeners } from './listeners.js';
import type { Unsubscribe } from './unsubscribe.js';

/** The listening side of a broadcast stream. */
export interface BroadcastListenable<T> {
  /** Calls `listener` with every value added from now on; earlier values are not replayed. */
  listen(listener: (value: T) => void): Unsubscribe;
}

/**
 * A stream that hands every value to the listeners present when it arrives.
 * Once closed it takes no listeners and drops what is added: whoever closed
 * it has gone, and a late value must not reach listeners of a disposed owner.
 */
export class BroadcastStream<T> implements BroadcastListenable<T> {
  private readonly _listeners = new Listeners<T>();
  private _closed = false;

  get isClosed(): boolean {
    return this._closed;
  }

  get hasListener(): boolean {
    return this._listeners.size > 0;
  }

  listen(listener: (value: T) => void): Unsubscribe {
    if (this._closed) return () => {};
    return this._listeners.add(listener);
  }

  add(value: T): void {
    if (!this._closed) this._listeners.emit(value);
  }

  close(): void {
    this._closed = true;
    this._listeners.clear();
  }
}
