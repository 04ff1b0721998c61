import type { MemberLink } from '../HalaqaRoom.js';
import { type Admitted, BUSY_REFUSAL, type Refused } from '../liveSocket.js';
import { type Frame, isFrame } from '@selvaro/protocol';
import type { Joiner } from '../joiners.js';
import type { PgRelay } from './PgRelay.js';
import { RelayOutbox } from './RelayOutbox.js';

/** How long a join or a question waits for the process holding the room. */
const ANSWER_MS = 5_000;

/** The room a joiner on another process asks for: a halaqa by its code, or a Quranstream by a channel it goes to. */
export type RoomTarget = { readonly kind: 'halaqa'; readonly code: string } | { readonly kind: 'listen'; readonly channel: string };

/** What the process holding the rooms offers the relay. */
export interface RoomHost {
  /** Places a joiner in one of this process's rooms, or refuses. */
  admit(target: RoomTarget, joiner: Joiner, link: MemberLink): Promise<Admitted | Refused>;
  /** The answer to another process's question about this process's rooms; undefined for none. */
  answer(question: Frame): unknown;
  /** A word from another process about a room here (a stream moved away, a channel deleted). */
  notice(message: Frame): void;
}

interface Proxied {
  readonly node: string;
  readonly link: MemberLink;
  /** The refusal when the room's process goes away before it answers. */
  readonly unanswered: Refused;
  answer?: (result: Admitted | Refused) => void;
}


/**
 * Live rooms across the server processes of one database. A room lives in
 * one process, which decides everything about it; a member who
 * reached another process is served there by a stand-in socket: that process
 * checks who the member is, then passes each frame to the room's process and
 * gives the member whatever the room sends back. So the roles are enforced
 * in one place, wherever the member is connected.
 */
export class RoomRelay {
  private readonly _outbox: RelayOutbox;
  /** Members of this process's rooms connected elsewhere, by "<node>:<connection>". */
  private readonly _remote = new Map<string, Admitted>();
  /** Sockets of this process whose rooms live elsewhere, by connection. */
  private readonly _proxied = new Map<number, Proxied>();
  private readonly _questions = new Map<number, (answer: unknown) => void>();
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

  /**
   * Places a joiner of this process in the room that `node` holds; the
   * answer is the room's, or `unanswered` when that process goes away first.
   * A process that is only slow to answer gets the joiner a refusal that the
   * app retries: a busy room is no reason to tell the joiner it does not exist.
   */
  join(node: string, target: RoomTarget, joiner: Joiner, link: MemberLink, unanswered: Refused): Promise<Admitted | Refused> {
    const conn = this._nextConn++;
    return new Promise((resolve) => {
      const timer = setTimeout(() => finish(BUSY_REFUSAL), ANSWER_MS);
      const finish = (result: Admitted | Refused): void => {
        clearTimeout(timer);
        const proxied = this._proxied.get(conn);
        if (proxied !== undefined) delete proxied.answer;
        if ('code' in result) this._proxied.delete(conn);
        resolve(result);
      };
      this._proxied.set(conn, { node, link, unanswered, answer: finish });
      this._outbox.message(node, { t: 'join', c: conn, r: target, j: joiner });
    });
  }

  /** Asks `node` a question about its rooms; undefined when it has no answer or gives none in time. */
  async ask(node: string, question: object): Promise<unknown> {
    const reply = await this.askInTime(node, question);
    return reply.answered ? reply.value : undefined;
  }

  /** Asks `node` a question about its rooms, telling an answer of none from a process too slow to give one. */
  askInTime(node: string, question: object): Promise<{ readonly answered: boolean; readonly value?: unknown }> {
    const id = this._nextQuestion++;
    return new Promise((resolve) => {
      const timer = setTimeout(() => {
        this._questions.delete(id);
        resolve({ answered: false });
      }, ANSWER_MS);
      const answer = (value: unknown): void => {
        clearTimeout(timer);
        this._questions.delete(id);
        resolve({ answered: true, value });
      };
      this._questions.set(id, answer);
      this._outbox.message(node, { t: 'ask', q: id, a: question });
    });
  }

  /** Tells every other process something, whether or not it holds rooms this one knows of. */
  tellEveryone(notice: object): void {
    this._relay.broadcast([{ t: 'notice', n: notice }]);
  }

  /** Tells `node` something about one of its rooms. */
  tell(node: string, notice: object): void {
    this._outbox.message(node, { t: 'notice', n: notice });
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
      case 'ask': {
        const answer = isFrame(message.a) ? this._host.answer(message.a) : undefined;
        this._outbox.message(from, { t: 'answer', q: message.q, ...(answer === undefined ? {} : { a: answer }) });
        return;
      }
      case 'answer':
        this._questions.get(message.q as number)?.(message.a);
        return;
      case 'notice':
        if (isFrame(message.n)) this._host.notice(message.n);
        return;
      default:
        this._toProxied(from, message);
    }
  }

  /** The room's side: a member connected to process `from` joins one of this process's rooms. */
  private async _admitRemote(from: string, message: Frame): Promise<void> {
    const conn = message.c as number;
    const target = targetOf(message.r);
    const joiner = joinerOf(message.j);
    if (target === undefined || joiner === undefined) {
      this._outbox.message(from, { t: 'refused', c: conn, code: 'bad_message', message: "The server didn't understand that message." });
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
    const result = await this._host.admit(target, joiner, link);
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
      if (proxied.answer !== undefined) proxied.answer(proxied.unanswered);
      else proxied.link.close();
      this._proxied.delete(conn);
    }
  }
}

function targetOf(value: unknown): RoomTarget | undefined {
  if (!isFrame(value)) return undefined;
  if (value.kind === 'halaqa' && typeof value.code === 'string') return { kind: 'halaqa', code: value.code };
  if (value.kind === 'listen' && typeof value.channel === 'string') return { kind: 'listen', channel: value.channel };
  return undefined;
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
