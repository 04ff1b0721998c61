import type { LiveInfoReply } from '@selvaro/protocol';
import type { HalaqaRoom, MemberLink } from '../HalaqaRoom.js';
import type { Admitted, Refused } from '../liveSocket.js';
import { type Frame, isFrame } from '../frames.js';
import type { Joiner } from '../joiners.js';
import type { PgRelay } from './PgRelay.js';
import { RelayOutbox } from './RelayOutbox.js';

/** How long a join or a question waits for the process holding the room. */
const ANSWER_MS = 5_000;

/** What the process holding the rooms offers the relay. */
export interface RoomHost {
  room(code: string): HalaqaRoom | undefined;
  admit(room: HalaqaRoom, joiner: Joiner, link: MemberLink): Promise<Admitted | Refused>;
}

interface Proxied {
  readonly node: string;
  readonly link: MemberLink;
  answer?: (result: Admitted | Refused) => void;
}

const NOT_FOUND: Refused = { code: 'not_found', message: "There's no live session with this code." };

/**
 * Halaqas across the server processes of one database. A room lives in the
 * process that opened it, which decides everything about it; a member who
 * reached another process is served there by a stand-in socket: that process
 * checks who the member is, then passes each frame to the room's process and
 * gives the member whatever the room sends back. So the roles are enforced
 * in one place, wherever the member is connected.
 */
export class HalaqaRelay {
  private readonly _outbox: RelayOutbox;
  /** Members of this process's rooms connected elsewhere, by "<node>:<connection>". */
  private readonly _remote = new Map<string, Admitted>();
  /** Sockets of this process whose rooms live elsewhere, by connection. */
  private readonly _proxied = new Map<number, Proxied>();
  private readonly _questions = new Map<number, (info: LiveInfoReply | undefined) => void>();
  private _nextConn = 1;
  private _nextQuestion = 1;

  constructor(
    private readonly _relay: PgRelay,
    private readonly _host: RoomHost,
    private readonly _warn: (message: string) => void,
  ) {
    this._outbox = new RelayOutbox((node, messages) => this._relay.send(node, messages));
    _relay.handle({
      onMessages: (from, messages) => {
        for (const message of messages) if (isFrame(message)) this._onMessage(from, message);
      },
      onGone: (node) => this._onGone(node),
    });
  }

  get node(): string {
    return this._relay.node;
  }

  /** Sends at once what waits for the end of this turn, as before the server closes. */
  flush(): void {
    this._outbox.flush();
  }

  /** Places a joiner of this process in the room that `node` holds; the answer is the room's. */
  join(node: string, code: string, joiner: Joiner, link: MemberLink): Promise<Admitted | Refused> {
    const conn = this._nextConn++;
    return new Promise((resolve) => {
      const timer = setTimeout(() => finish(NOT_FOUND), ANSWER_MS);
      const finish = (result: Admitted | Refused): void => {
        clearTimeout(timer);
        const proxied = this._proxied.get(conn);
        if (proxied !== undefined) delete proxied.answer;
        if ('code' in result) this._proxied.delete(conn);
        resolve(result);
      };
      this._proxied.set(conn, { node, link, answer: finish });
      this._outbox.message(node, { t: 'join', c: conn, code, j: joiner });
    });
  }

  /** Asks `node` about its room `code`; undefined when it has none or does not answer. */
  info(node: string, code: string): Promise<LiveInfoReply | undefined> {
    const question = this._nextQuestion++;
    return new Promise((resolve) => {
      const timer = setTimeout(() => answer(undefined), ANSWER_MS);
      const answer = (info: LiveInfoReply | undefined): void => {
        clearTimeout(timer);
        this._questions.delete(question);
        resolve(info);
      };
      this._questions.set(question, answer);
      this._outbox.message(node, { t: 'info', q: question, code });
    });
  }

  private _onMessage(from: string, message: Frame): void {
    switch (message.t) {
      case 'join':
        void this._admitRemote(from, message);
        return;
      case 'text':
      case 'bin':
      case 'close':
        this._fromRemote(from, message);
        return;
      case 'info': {
        const info = typeof message.code === 'string' ? this._host.room(message.code)?.info() : undefined;
        this._outbox.message(from, { t: 'answer', q: message.q, ...(info === undefined ? {} : { info }) });
        return;
      }
      case 'answer':
        this._questions.get(message.q as number)?.(isFrame(message.info) ? (message.info as unknown as LiveInfoReply) : undefined);
        return;
      default:
        this._toProxied(from, message);
    }
  }

  /** The room's side: a member connected to process `from` joins one of this process's rooms. */
  private async _admitRemote(from: string, message: Frame): Promise<void> {
    const conn = message.c as number;
    const room = typeof message.code === 'string' ? this._host.room(message.code) : undefined;
    const joiner = joinerOf(message.j);
    if (room === undefined || joiner === undefined) {
      this._outbox.message(from, { t: 'refused', c: conn, ...NOT_FOUND });
      return;
    }
    const link: MemberLink = {
      sendText: (frame) => this._outbox.text(from, conn, frame),
      sendState: (me, shared) => this._outbox.state(from, conn, me, shared),
      sendBinary: (data) => this._outbox.binary(from, conn, data),
      close: () => this._outbox.close(from, conn),
    };
    // The key is taken before the room answers, so frames the member sends meanwhile wait for it.
    const key = `${from}:${conn}`;
    const waiting: Frame[] = [];
    let closed = false;
    this._remote.set(key, { onText: (frame) => void waiting.push(frame), onBinary: () => undefined, onClose: () => (closed = true) });
    const result = await this._host.admit(room, joiner, link);
    if ('code' in result) {
      this._remote.delete(key);
      this._outbox.message(from, { t: 'refused', c: conn, code: result.code, message: result.message });
      return;
    }
    this._remote.set(key, result);
    this._outbox.message(from, { t: 'joined', c: conn });
    for (const frame of waiting) void result.onText(frame);
    if (closed) this._fromRemote(from, { t: 'close', c: conn });
  }

  private _fromRemote(from: string, message: Frame): void {
    const key = `${from}:${message.c as number}`;
    const member = this._remote.get(key);
    if (member === undefined) return;
    if (message.t === 'close') {
      this._remote.delete(key);
      member.onClose();
    } else if (message.t === 'bin' && typeof message.b === 'string') {
      member.onBinary(Buffer.from(message.b, 'base64'));
    } else if (message.t === 'text' && isFrame(message.f)) {
      void member.onText(message.f);
    }
  }

  /** The socket's side: what a room elsewhere says to members connected here. */
  private _toProxied(from: string, message: Frame): void {
    const conns = Array.isArray(message.c) ? (message.c as number[]) : [message.c as number];
    const here: MemberLink[] = [];
    for (const conn of conns) {
      const proxied = this._proxied.get(conn);
      if (proxied !== undefined) here.push(proxied.link);
      // A socket that went, or a join given up on, while the room spoke to it: the room lets it go.
      else if (message.t !== 'refused') this._outbox.message(from, { t: 'close', c: conn });
    }
    switch (message.t) {
      case 'joined':
      case 'refused': {
        const conn = conns[0] ?? 0;
        const proxied = this._proxied.get(conn);
        if (proxied?.answer === undefined) return;
        proxied.answer(message.t === 'joined' ? this._proxiedMember(proxied.node, conn) : { code: String(message.code), message: String(message.message) });
        return;
      }
      case 'out':
        for (const link of here) link.sendText(message.f as object);
        return;
      case 'state': {
        const me = message.me as number[];
        conns.forEach((conn, i) => this._proxied.get(conn)?.link.sendState(me[i] ?? 0, message.s as object));
        return;
      }
      case 'bout': {
        const data = Buffer.from(String(message.b), 'base64');
        for (const link of here) link.sendBinary(data);
        return;
      }
      case 'shut':
        for (const link of here) link.close();
        return;
      default:
        this._warn(`Live relay: a message of an unknown kind: ${String(message.t)}`);
    }
  }

  private _proxiedMember(node: string, conn: number): Admitted {
    return {
      onText: (frame) => this._outbox.message(node, { t: 'text', c: conn, f: frame }),
      onBinary: (data) => this._outbox.message(node, { t: 'bin', c: conn, b: Buffer.from(data).toString('base64') }),
      onClose: () => {
        if (this._proxied.delete(conn)) this._outbox.message(node, { t: 'close', c: conn });
      },
    };
  }

  /** A process went away: its members leave this process's rooms, and members here lose its rooms. */
  private _onGone(node: string): void {
    for (const [key, member] of [...this._remote]) {
      if (!key.startsWith(`${node}:`)) continue;
      this._remote.delete(key);
      member.onClose();
    }
    for (const [conn, proxied] of [...this._proxied]) {
      if (proxied.node !== node) continue;
      if (proxied.answer !== undefined) proxied.answer(NOT_FOUND);
      else proxied.link.close();
      this._proxied.delete(conn);
    }
  }
}

/** The joiner a peer passed on; the peer checked it already, this only keeps the shape sound. */
function joinerOf(value: unknown): Joiner | undefined {
  if (!isFrame(value)) return undefined;
  if (value.kind === 'account' && Number.isSafeInteger(value.accountId) && typeof value.username === 'string') {
    return { kind: 'account', accountId: value.accountId as number, username: value.username };
  }
  if (value.kind === 'guest' && typeof value.name === 'string' && typeof value.key === 'string') {
    return { kind: 'guest', name: value.name, key: value.key };
  }
  return undefined;
}
