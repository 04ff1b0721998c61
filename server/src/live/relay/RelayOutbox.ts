/** A message to another process, as it goes on the wire. */
export type RelayMessage = Readonly<Record<string, unknown>> & { readonly t: string };

/** A run of one frame to several connections of one process, written once. */
interface Delivery {
  readonly t: 'out' | 'state' | 'bout' | 'shut';
  readonly c: number[];
  readonly me?: number[];
  readonly what: unknown;
}

type Entry = { readonly kind: 'message'; readonly message: RelayMessage } | { readonly kind: 'delivery'; readonly delivery: Delivery };

/**
 * What this process has to send to each other process, gathered until the
 * current turn of the event loop is over and then sent as one batch per
 * process. A frame that the room gives to many members of one process in a
 * row is written once with the list of their connections, so a broadcast
 * costs one message per process rather than one per member.
 */
export class RelayOutbox {
  private readonly _queues = new Map<string, Entry[]>();
  private _scheduled = false;

  constructor(private readonly _send: (node: string, messages: RelayMessage[]) => void) {}

  message(node: string, message: RelayMessage): void {
    this._queue(node).push({ kind: 'message', message });
    this._schedule();
  }

  /** A text frame for connection `conn` of `node`. */
  text(node: string, conn: number, frame: object): void {
    this._deliver(node, 'out', conn, frame);
  }

  /** A snapshot: `shared` is the same for every member, `me` is this member's id. */
  state(node: string, conn: number, me: number, shared: object): void {
    this._deliver(node, 'state', conn, shared, me);
  }

  binary(node: string, conn: number, data: Uint8Array): void {
    this._deliver(node, 'bout', conn, data);
  }

  close(node: string, conn: number): void {
    this._deliver(node, 'shut', conn, undefined);
  }

  /** Sends what is gathered now rather than at the end of the turn. */
  flush(): void {
    this._scheduled = false;
    const queues = [...this._queues];
    this._queues.clear();
    for (const [node, entries] of queues) this._send(node, entries.map(wireOf));
  }

  private _deliver(node: string, t: Delivery['t'], conn: number, what: unknown, me?: number): void {
    const queue = this._queue(node);
    const last = queue.at(-1);
    // Only a run of the same frame is joined, so each connection still gets its frames in order.
    if (last?.kind === 'delivery' && last.delivery.t === t && last.delivery.what === what) {
      last.delivery.c.push(conn);
      if (me !== undefined) last.delivery.me?.push(me);
    } else {
      queue.push({ kind: 'delivery', delivery: { t, c: [conn], what, ...(me === undefined ? {} : { me: [me] }) } });
    }
    this._schedule();
  }

  private _queue(node: string): Entry[] {
    let queue = this._queues.get(node);
    if (queue === undefined) {
      queue = [];
      this._queues.set(node, queue);
    }
    return queue;
  }

  private _schedule(): void {
    if (this._scheduled) return;
    this._scheduled = true;
    setImmediate(() => this.flush());
  }
}

function wireOf(entry: Entry): RelayMessage {
  if (entry.kind === 'message') return entry.message;
  const { t, c, me, what } = entry.delivery;
  switch (t) {
    case 'out':
      return { t, c, f: what };
    case 'state':
      return { t, c, me, s: what };
    case 'bout':
      return { t, c, b: Buffer.from(what as Uint8Array).toString('base64') };
    case 'shut':
      return { t, c };
  }
}
