/**
 * Runs microphone stops and restarts one after another, in the order asked,
 * so a restart never overtakes the stop before it. A failing step is
 * dropped and the chain goes on.
 */
export class MicChain {
  private _tail: Promise<void> = Promise.resolve();

  then(step: () => Promise<void> | void): Promise<void> {
    this._tail = this._tail.then(step).catch(() => undefined);
    return this._tail;
  }

  /** Completes once every step asked so far has run. */
  get idle(): Promise<void> {
    return this._tail;
  }
}
