import { randomBytes } from 'node:crypto';
import pg from 'pg';
import { encodeBatch, Reassembler } from './relayWire.js';

/** Every process says it is alive this often on the shared channel. */
const ALIVE_MS = 5_000;
/** A process unheard for this many alive periods is taken for gone. */
const GONE_AFTER_PERIODS = 3;
const RECONNECT_MS = 1_000;
const CHANNEL_PREFIX = 'selvaro_live';
/** Notifications waiting for the database beyond this are dropped, so a stalled database cannot fill the memory. */
const MAX_PENDING = 5_000;

export interface RelayOptions {
  readonly aliveMs?: number;
  readonly warn?: (message: string) => void;
}

export interface RelayHandlers {
  /** A batch of messages another process sent to this one, in the order it sent them. */
  onMessages(from: string, messages: unknown[]): void;
  /** A process stopped, or was not heard for a while, or this process lost its way to the others. */
  onGone(node: string): void;
}

/**
 * Messages between the server processes on one PostgreSQL database, over its
 * LISTEN/NOTIFY: each process listens on a channel of its own and on a shared
 * one, where every process says now and then that it is alive. One
 * connection listens and one publishes; a process's notifications reach
 * another in the order it sent them.
 */
export class PgRelay {
  /** This process's name among the others: random, so a restarted process is a new one. */
  readonly node = randomBytes(6).toString('hex');
  private readonly _aliveMs: number;
  private readonly _warn: (message: string) => void;
  private readonly _peers = new Map<string, number>();
  private readonly _reassembler = new Reassembler();
  /** Since when this process has been hearing the others: its start, or when it listened again. */
  private _hearingSince = Date.now();
  private _handlers: RelayHandlers | undefined;
  private _listener: pg.Client | undefined;
  private _publisher: pg.Client | undefined;
  private _batch = 0;
  private _publisherFailedAt = 0;
  private _pending = 0;
  /** The notifications in flight, one after another on the publishing connection. */
  private _sending: Promise<unknown> = Promise.resolve();
  private _timer: NodeJS.Timeout | undefined;
  private _reconnect: NodeJS.Timeout | undefined;
  private _closed = false;

  private constructor(
    private readonly _url: string,
    options: RelayOptions,
  ) {
    this._aliveMs = options.aliveMs ?? ALIVE_MS;
    this._warn = options.warn ?? (() => undefined);
  }

  /** Listens on the database at `url`; fails when it cannot be reached. */
  static async open(url: string, options: RelayOptions = {}): Promise<PgRelay> {
    const relay = new PgRelay(url, options);
    await relay._listen();
    relay._timer = setInterval(() => relay._beat(), relay._aliveMs);
    relay._timer.unref();
    relay._say({ t: 'alive' });
    return relay;
  }

  /** Where the incoming messages go; set once, before anything is sent to this process. */
  handle(handlers: RelayHandlers): void {
    this._handlers = handlers;
  }

  /** Sends `messages` to the process `node`, after everything sent to it before. */
  send(node: string, messages: readonly unknown[]): void {
    this._publish(channelOf(node), messages);
  }

  /** Sends `messages` to every other process, on the channel they all listen to. */
  broadcast(messages: readonly unknown[]): void {
    this._publish(CHANNEL_PREFIX, messages);
  }

  /**
   * The processes alive now, this one included; undefined while this process
   * has been up too short a time to have heard every other.
   */
  aliveNodes(): string[] | undefined {
    if (this._listener === undefined || Date.now() - this._hearingSince < this._aliveMs * GONE_AFTER_PERIODS) return undefined;
    return [this.node, ...this._peers.keys()];
  }

  /** Tells the others this process goes, then closes both connections. */
  async close(): Promise<void> {
    if (this._closed) return;
    this._say({ t: 'bye' });
    this._closed = true;
    clearInterval(this._timer);
    clearTimeout(this._reconnect);
    const publisher = this._publisher;
    const listener = this._listener;
    this._publisher = undefined;
    this._listener = undefined;
    // Every notification queued is sent before the connection closes.
    await this._sending;
    await Promise.all([publisher, listener].map((client) => client?.end().catch(() => undefined)));
  }

  private _say(message: object): void {
    this._publish(CHANNEL_PREFIX, [message]);
  }

  private _publish(channel: string, messages: readonly unknown[]): void {
    if (this._closed) return;
    // While the database cannot be reached, messages are dropped rather than a connection tried for each.
    if (this._publisher === undefined && Date.now() - this._publisherFailedAt < RECONNECT_MS) return;
    const client = this._publishingClient();
    const payloads = encodeBatch(this.node, this._batch++, messages);
    if (this._pending + payloads.length > MAX_PENDING) {
      this._warn('Live relay: the database is not keeping up; dropped a batch');
      return;
    }
    this._pending += payloads.length;
    for (const payload of payloads) {
      // One after another on the one publishing connection, so the notifications leave in this order.
      this._sending = this._sending
        .then(() => client.query('SELECT pg_notify($1, $2)', [channel, payload]))
        .catch((error: unknown) => this._warn(`Live relay: could not send: ${String(error)}`))
        .finally(() => this._pending--);
    }
  }

  private _publishingClient(): pg.Client {
    if (this._publisher !== undefined) return this._publisher;
    const client = new pg.Client({ connectionString: this._url });
    const drop = (): void => {
      if (this._publisher !== client) return;
      this._publisher = undefined;
      this._publisherFailedAt = Date.now();
    };
    client.on('error', (error) => {
      this._warn(`Live relay: the publishing connection failed: ${error.message}`);
      drop();
    });
    client.on('end', drop);
    // Queries given before the connection is up wait for it.
    client.connect().catch(drop);
    this._publisher = client;
    return client;
  }

  private async _listen(): Promise<void> {
    const client = new pg.Client({ connectionString: this._url });
    await client.connect();
    client.on('notification', (message) => this._receive(message.payload ?? ''));
    const lost = (reason: string): void => {
      if (this._listener !== client || this._closed) return;
      this._listener = undefined;
      this._warn(`Live relay: lost the listening connection (${reason}); every other process counts as gone until it is back`);
      client.end().catch(() => undefined);
      for (const node of [...this._peers.keys()]) this._gone(node);
      this._scheduleReconnect();
    };
    client.on('error', (error) => lost(error.message));
    client.on('end', () => lost('closed'));
    // Both names are ours (a prefix and random hex), never input, so they may stand in the statements.
    await client.query(`LISTEN "${channelOf(this.node)}"`);
    await client.query(`LISTEN "${CHANNEL_PREFIX}"`);
    this._listener = client;
    this._hearingSince = Date.now();
  }

  private _scheduleReconnect(): void {
    this._reconnect = setTimeout(() => {
      if (this._closed) return;
      this._listen().then(
        () => this._say({ t: 'alive' }),
        (error: unknown) => {
          this._warn(`Live relay: could not listen again: ${String(error)}`);
          this._scheduleReconnect();
        },
      );
    }, RECONNECT_MS);
    this._reconnect.unref();
  }

  private _receive(payload: string): void {
    const batch = this._reassembler.take(payload);
    if (batch === undefined || batch.from === this.node) return;
    const first = batch.messages[0] as { t?: unknown } | undefined;
    if (batch.messages.length === 1 && first?.t === 'bye') return this._gone(batch.from);
    const known = this._peers.has(batch.from);
    this._peers.set(batch.from, Date.now());
    // A newcomer hears at once that this process is here, rather than at the next beat.
    if (!known && first?.t === 'alive') this._say({ t: 'alive' });
    if (first?.t === 'alive') return;
    this._handlers?.onMessages(batch.from, batch.messages);
  }

  private _beat(): void {
    this._say({ t: 'alive' });
    const silentSince = Date.now() - this._aliveMs * GONE_AFTER_PERIODS;
    for (const [node, heard] of this._peers) if (heard < silentSince) this._gone(node);
  }

  private _gone(node: string): void {
    if (!this._peers.delete(node)) return;
    this._reassembler.forget(node);
    this._handlers?.onGone(node);
  }
}

function channelOf(node: string): string {
  return `${CHANNEL_PREFIX}_${node}`;
}
