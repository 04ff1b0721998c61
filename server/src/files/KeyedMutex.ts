/**
 * Runs tasks one after another per key, so two requests for the same upload
 * cannot interleave their checks and writes.
 */
export class KeyedMutex {
  private readonly _tails = new Map<string, Promise<unknown>>();

  run<T>(key: string, task: () => Promise<T>): Promise<T> {
    const previous = this._tails.get(key) ?? Promise.resolve();
    const result = previous.then(task, task);
    const tail = result.catch(() => undefined);
    this._tails.set(key, tail);
    void tail.then(() => {
      // The last task of a key clears it, so idle keys do not pile up.
      if (this._tails.get(key) === tail) this._tails.delete(key);
    });
    return result;
  }
}
