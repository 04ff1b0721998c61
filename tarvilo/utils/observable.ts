import type { Unsubscribe } from './unsubscribe.js';

/**
 * Something a view can watch. `version` rises by one on every notification,
 * so a reader can tell "changed since I last looked" without comparing contents.
 */
export interface Listenable {
  subscribe(listener: () => void): Unsubscribe;
  readonly version: number;
}

/** A listenable that holds one value. */
export interface ValueListenable<T> extends Listenable {
  readonly value: T;
}

/**
 * An object that notifies its listeners. A listener that throws does not keep
 * the others from hearing the change: its error is rethrown from a microtask,
 * where the host reports it as uncaught.
 */
export class ChangeNotifier implements Listenable {
  private readonly _listeners = new Set<() => void>();
  private _version = 0;

  get version(): number {
    return this._version;
  }

  get hasListeners(): boolean {
    return this._listeners.size > 0;
  }

  subscribe(listener: () => void): Unsubscribe {
    // Wrapped, so the same function subscribed twice is called twice.
    const entry = (): void => listener();
    this._listeners.add(entry);
    return () => {
      this._listeners.delete(entry);
    };
  }

  protected notifyListeners(): void {
    this._version++;
    for (const listener of [...this._listeners]) {
      try {
        listener();
      } catch (error) {
        queueMicrotask(() => {
          throw error;
        });
      }
    }
  }

  /** Forgets every listener, for an owner that is being disposed. */
  protected clearListeners(): void {
    this._listeners.clear();
  }
}

/** One value that notifies when it changes (compared with `Object.is`). */
export class ValueNotifier<T> extends ChangeNotifier implements ValueListenable<T> {
  constructor(private _value: T) {
    super();
  }

  get value(): T {
    return this._value;
  }

  set value(next: T) {
    if (Object.is(next, this._value)) return;
    this._value = next;
    this.notifyListeners();
  }

  dispose(): void {
    this.clearListeners();
  }
}
