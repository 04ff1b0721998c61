import type { Duplex } from 'node:stream';
import type { WebSocket } from 'ws';
import { secretHash } from '../auth/tokens.js';
import { ApiError } from '../http/ApiError.js';
import type { ServerContext } from '../ServerContext.js';
import type { DeviceSockets } from './DeviceSockets.js';
import { FrameBudget, type FrameRates } from './FrameBudget.js';
import { LIVE_TEXTS, type MemberLink } from './HalaqaRoom.js';
import { type Frame, parseFrame } from '@selvaro/protocol';
import { guestJoiner, type Joiner } from './joiners.js';
import { isClientFault } from './clientFault.js';
import type { WaitingSockets } from './WaitingSockets.js';

/** A ping this often; a socket that has not answered the last one by the next is dropped. */
const PING_MS = 20_000;
/** A receiver this far behind loses audio rather than let the server's memory grow; further behind, it is dropped. */
const AUDIO_BACKLOG_BYTES = 256 * 1024;
const TEXT_BACKLOG_BYTES = 4 * 1024 * 1024;
const BEARER_TOKEN = /^[A-Za-z0-9_-]{20,200}$/;
const SIGNED_OUT = 'This device is not signed in to this server.';
/**
 * The most a socket may send before its first frame is read: a first frame is
 * a token or a guest's name and key, under a kilobyte even with every
 * character of the name escaped. A socket that sends more is not joining and
 * is cut off at once, so that a stranger holds a few kilobytes of the
 * process, not a room-sized frame, while it says nothing.
 */
export const FIRST_FRAME_BYTES = 4 * 1024;

/**
 * The refusal of a join the server could not answer in time. It is never one
 * that ends the join ("unauthorized", "not_found"): the app closes the socket
 * and comes back, by when the server may have caught up.
 */
export const BUSY_REFUSAL = { code: 'server_error', message: 'The server is busy. Trying again.' } as const;

/** What every live socket of the process shares. */
export interface LiveSockets {
  readonly ctx: ServerContext;
  readonly warn: (message: string) => void;
  /** The open sockets of each device, so removing a device ends them. */
  readonly devices: DeviceSockets;
  readonly rates: FrameRates;
  /** How long a new socket may take to say who it is, in milliseconds. */
  readonly firstFrameMs: number;
  /** The sockets not yet past their first frame, which the process holds only so many of. */
  readonly waiting: WaitingSockets;
}

/**
 * The hook of every live socket route: while the process holds its fill of
 * sockets waiting to say who they are, the next one is refused before it is
 * upgraded, with the busy refusal the app answers by trying again later.
 */
export function refuseWhileCrowded(waiting: WaitingSockets): () => Promise<void> {
  return async () => {
    if (waiting.full) throw new ApiError(503, BUSY_REFUSAL.code, BUSY_REFUSAL.message);
  };
}

/** The JSON text of a room's shared snapshot, written once however many members it goes to. */
const sharedJson = new WeakMap<object, string>();

/** The member's side of one open socket. */
function linkOf(socket: WebSocket): MemberLink {
  const sendRaw = (text: string): void => {
    if (socket.readyState !== socket.OPEN) return;
    if (socket.bufferedAmount > TEXT_BACKLOG_BYTES) {
      socket.terminate();
      return;
    }
    socket.send(text);
  };
  const link: MemberLink = {
    sendState(me, shared) {
      let json = sharedJson.get(shared);
      if (json === undefined) {
        json = JSON.stringify(shared);
        sharedJson.set(shared, json);
      }
      // The same text as {"type": "state", "me": me, ...shared}, without writing the members out again per member.
      sendRaw(json === '{}' ? `{"type":"state","me":${me}}` : `{"type":"state","me":${me},${json.slice(1)}`);
    },
    sendText(frame) {
      sendRaw(JSON.stringify(frame));
    },
    sendBinary(data) {
      if (socket.readyState === socket.OPEN && socket.bufferedAmount <= AUDIO_BACKLOG_BYTES) socket.send(data);
    },
    close() {
      socket.close(1000);
    },
  };
  return link;
}

/** What a member's socket does once its first frame admitted it. */
export interface Admitted {
  onText(frame: Frame): void | Promise<void>;
  onBinary(data: Uint8Array): void;
  onClose(): void;
}

export interface Refused {
  readonly code: string;
  readonly message: string;
}

/**
 * Serves one live socket over its connection `transport`: the first frame
 * must prove an account (its token) or, where `admit` takes guests, name a
 * guest; anything else first is refused and the socket closed. `admit` then
 * places the joiner in its room or refuses it, and every later frame goes
 * there, in order. A member's frames beyond its budget are dropped unread.
 * Until its first frame, the socket counts among the process's waiting
 * sockets and may send no more than a first frame's bytes.
 */
export function serveLiveSocket(
  socket: WebSocket,
  transport: Duplex,
  live: LiveSockets,
  admit: (joiner: Joiner, link: MemberLink) => Promise<Admitted | Refused>,
): void {
  const { ctx, warn } = live;
  const link = linkOf(socket);
  const textBudget = new FrameBudget(live.rates.textPerSecond, live.rates.textBurst, ctx.now);
  const binaryBudget = new FrameBudget(live.rates.binaryPerSecond, live.rates.binaryBurst, ctx.now);
  let admitted: Admitted | undefined;
  let answered = true;
  let first = true;
  let forgetDevice: (() => void) | undefined;

  const leaveWaiting = live.waiting.enter();
  if (leaveWaiting === undefined) {
    link.sendText({ type: 'error', ...BUSY_REFUSAL });
    link.close();
    return;
  }
  // The bytes the connection brought before the first frame, frame headers and all, counted as they come:
  // the socket's own limit would let a silent stranger hold a whole room-sized frame.
  let heard = 0;
  const hear = (chunk: Buffer): void => {
    heard += chunk.length;
    if (first && heard > FIRST_FRAME_BYTES) socket.terminate();
  };
  transport.on('data', hear);
  const spoke = (): void => {
    transport.off('data', hear);
    leaveWaiting();
  };

  const refuse = (code: string, message: string): void => {
    link.sendText({ type: 'error', code, message });
    link.close();
  };
  // A timer that fires on a busy process may come before the socket's waiting first frame is read:
  // that frame is handled before the check that follows the reading of sockets, and so wins.
  const firstFrameTimer = setTimeout(
    () =>
      setImmediate(() => {
        if (first) refuse(BUSY_REFUSAL.code, BUSY_REFUSAL.message);
      }),
    live.firstFrameMs,
  );
  const pinger = setInterval(() => {
    if (!answered) return socket.terminate();
    answered = false;
    socket.ping();
  }, PING_MS);
  socket.on('pong', () => (answered = true));

  // Frames are handled one after another: the first one's account lookup finishes before the next is read.
  let queue = Promise.resolve();
  socket.on('message', (data: Buffer, isBinary: boolean) => {
    if (!first && !(isBinary ? binaryBudget : textBudget).take()) return;
    const handle = first ? admitFirst : onFrame;
    if (first) spoke();
    first = false;
    queue = queue.then(() => handle(data, isBinary)).catch((error: unknown) => warn(`Live: ${String(error)}`));
  });
  socket.on('close', () => {
    spoke();
    clearTimeout(firstFrameTimer);
    clearInterval(pinger);
    forgetDevice?.();
    // After the frames already queued, so a room never sees a frame of a member it let go.
    queue = queue.then(() => admitted?.onClose());
  });
  // A fault of the client's frames is logged as a refusal where the socket is served; anything else is the server's.
  socket.on('error', (error) => {
    if (!isClientFault(error)) warn(`Live: socket error: ${error.message}`);
  });

  async function admitFirst(data: Buffer, isBinary: boolean): Promise<void> {
    clearTimeout(firstFrameTimer);
    if (socket.readyState !== socket.OPEN) return;
    const frame = isBinary ? undefined : parseFrame(data.toString('utf8'));
    let proven: Proven | string;
    try {
      proven = frame === undefined ? 'Say who you are first.' : await joinerOf(frame, ctx);
    } catch (error) {
      // Not a refusal of the joiner: the client's next attempt may find the database answering again.
      warn(`Live: could not check a joiner: ${String(error)}`);
      return refuse('server_error', 'The server could not check who you are. Trying again.');
    }
    if (typeof proven === 'string') return refuse('unauthorized', proven);
    if (socket.readyState !== socket.OPEN) return;
    // From here on, removing the device ends this socket, whatever room it is in by then.
    if (proven.deviceId !== undefined) forgetDevice = live.devices.add(proven.deviceId, () => refuse('unauthorized', SIGNED_OUT));
    const result = await admit(proven.joiner, link);
    if ('code' in result) return refuse(result.code, result.message);
    // Should the socket have closed meanwhile, its close, queued behind this, lets the member go.
    admitted = result;
  }

  async function onFrame(data: Buffer, isBinary: boolean): Promise<void> {
    if (admitted === undefined) return;
    if (isBinary) return admitted.onBinary(new Uint8Array(data.buffer, data.byteOffset, data.byteLength));
    const frame = parseFrame(data.toString('utf8'));
    if (frame === undefined) return link.sendText({ type: 'error', code: 'bad_message', message: LIVE_TEXTS.badMessage });
    await admitted.onText(frame);
  }
}

/** A joiner, and for an account the device whose token proved it. */
interface Proven {
  readonly joiner: Joiner;
  readonly deviceId?: number;
}

/** The joiner a first frame names, or why it is refused. */
async function joinerOf(frame: Frame, ctx: ServerContext): Promise<Proven | string> {
  if (frame.type === 'guest') {
    const guest = guestJoiner(frame.name, frame.key);
    return typeof guest === 'string' ? guest : { joiner: guest };
  }
  if (frame.type !== 'auth') return 'Say who you are first.';
  if (typeof frame.token !== 'string' || !BEARER_TOKEN.test(frame.token)) return SIGNED_OUT;
  const session = await ctx.accounts.sessionByToken(secretHash(frame.token));
  if (session === undefined) return SIGNED_OUT;
  return { joiner: { kind: 'account', accountId: session.accountId, username: session.username }, deviceId: session.deviceId };
}
