import type { SqlDatabase } from '../../src/db/SqlDatabase.js';

/**
 * A database whose transactions can be held at their start: while held, each
 * transaction waits (counted in `waiting`) until `release`, and plain
 * statements go on. A test makes the server's writes wait as long as it
 * likes this way, on every engine and however fast the machine is.
 */
export interface HeldDatabase {
  readonly db: SqlDatabase;
  hold(): void;
  /** Resolves once `count` transactions wait. */
  waiting(count: number): Promise<void>;
  release(): void;
}

export function heldDatabase(inner: SqlDatabase): HeldDatabase {
  let gate: Promise<void> | undefined;
  let open = (): void => undefined;
  let held = 0;
  const watchers: { count: number; resolve: () => void }[] = [];
  const transaction: SqlDatabase['transaction'] = async (work) => {
    if (gate !== undefined) {
      const waitFor = gate;
      held++;
      for (const watcher of watchers.filter((w) => held >= w.count)) {
        watchers.splice(watchers.indexOf(watcher), 1);
        watcher.resolve();
      }
      await waitFor;
    }
    return inner.transaction(work);
  };
  // Everything else is the inner database's own, called on it.
  const db = new Proxy(inner, {
    get: (target, name, receiver) => {
      if (name === 'transaction') return transaction;
      const value = Reflect.get(target, name, receiver) as unknown;
      return typeof value === 'function' ? (value as (...args: unknown[]) => unknown).bind(target) : value;
    },
  });
  return {
    db,
    hold: () => {
      held = 0;
      gate = new Promise((resolve) => (open = resolve));
    },
    waiting: (count) => (held >= count ? Promise.resolve() : new Promise((resolve) => watchers.push({ count, resolve }))),
    release: () => {
      gate = undefined;
      open();
    },
  };
}
