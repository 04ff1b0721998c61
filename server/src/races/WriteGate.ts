/** How many writes may run and wait, in all and for one account, and how long one may wait. */
export interface WriteGateLimits {
  readonly running: number;
  readonly waiting: number;
  /** Writes one account may have running or waiting at once. */
  readonly perAccount: number;
  readonly maxWaitMs: number;
}

/** Lets a write go on; `leave` must be called once it has ended, whatever its outcome. */
export interface WriteTicket {
  leave(): void;
}

interface Waiter {
  readonly accountId: number;
  readonly admit: (ticket: WriteTicket | undefined) => void;
  timer?: ReturnType<typeof setTimeout>;
}

/**
 * Admits writes to the database a few at a time, in the order they came: a
 * write beyond the waiting line, beyond its account's share, or that has
 * waited too long is turned away at once (the caller answers "try again"),
 * so that one account's burst neither queues without end nor holds the
 * database while every other request waits behind it.
 */
export class WriteGate {
  private _running = 0;
  private readonly _line: Waiter[] = [];
  private readonly _perAccount = new Map<number, number>();

  constructor(readonly limits: WriteGateLimits) {}

  /** Whether a write of the account would be turned away now, asked before its body is read. */
  wouldRefuse(accountId: number): boolean {
    return (this._perAccount.get(accountId) ?? 0) >= this.limits.perAccount || (this._running >= this.limits.running && this._line.length >= this.limits.waiting);
  }

  /** A ticket once the write may run; undefined when it is turned away. */
  enter(accountId: number): Promise<WriteTicket | undefined> {
    if (this.wouldRefuse(accountId)) return Promise.resolve(undefined);
    this._perAccount.set(accountId, (this._perAccount.get(accountId) ?? 0) + 1);
    if (this._running < this.limits.running) return Promise.resolve(this._start(accountId));
    return new Promise((admit) => {
      const waiter: Waiter = { accountId, admit };
      waiter.timer = setTimeout(() => {
        this._line.splice(this._line.indexOf(waiter), 1);
        this._leaveAccount(accountId);
        admit(undefined);
      }, this.limits.maxWaitMs);
      this._line.push(waiter);
    });
  }

  get running(): number {
    return this._running;
  }

  get waiting(): number {
    return this._line.length;
  }

  private _start(accountId: number): WriteTicket {
    this._running++;
    let left = false;
    return {
      leave: () => {
        if (left) return;
        left = true;
        this._running--;
        this._leaveAccount(accountId);
        const next = this._line.shift();
        if (next === undefined) return;
        clearTimeout(next.timer);
        next.admit(this._start(next.accountId));
      },
    };
  }

  private _leaveAccount(accountId: number): void {
    const held = (this._perAccount.get(accountId) ?? 1) - 1;
    if (held === 0) this._perAccount.delete(accountId);
    else this._perAccount.set(accountId, held);
  }
}
