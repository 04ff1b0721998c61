/** How long a held word waits for more of the recitation after the last stream update. */
export const HELD_WORD_WAIT_MS = 1_200;

/**
 * The one-shot timer that settles a decision waiting for more of the
 * recitation (a held word, or a word waiting to see where the next one
 * begins) when the recitation goes quiet.
 * Its action runs as a task of its own on the worker's thread, so it always
 * falls between two commands, never inside one.
 */
export class HeldWordTimer {
  private _handle: ReturnType<typeof setTimeout> | undefined;

  constructor(private readonly _waitMs: number = HELD_WORD_WAIT_MS) {}

  /** Starts the wait afresh; an earlier wait is given up. */
  restart(action: () => void): void {
    this.cancel();
    this._handle = setTimeout(() => {
      this._handle = undefined;
      action();
    }, this._waitMs);
  }

  cancel(): void {
    if (this._handle === undefined) return;
    clearTimeout(this._handle);
    this._handle = undefined;
  }
}
