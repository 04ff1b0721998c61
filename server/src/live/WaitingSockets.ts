/**
 * The live sockets of the process that have not yet said who they are. Such
 * a socket costs memory and a timer before it proves anything, and an
 * address cap does not hold behind a proxy, so the process holds at most
 * `max` of them at once; the next is refused until one speaks or goes.
 */
export class WaitingSockets {
  private _count = 0;

  constructor(readonly max: number) {}

  get full(): boolean {
    return this._count >= this.max;
  }

  /** Counts one more socket in, or undefined when full; the function given back counts it out, once. */
  enter(): (() => void) | undefined {
    if (this.full) return undefined;
    this._count++;
    let left = false;
    return () => {
      if (left) return;
      left = true;
      this._count--;
    };
  }
}
