import type { WebSocket } from 'ws';
import { secretHash } from '../auth/tokens.js';
import type { ServerContext } from '../ServerContext.js';
import { LIVE_TEXTS, type MemberLink } from './HalaqaRoom.js';
import { type Frame, parseFrame } from '@selvaro/protocol';
import { guestJoiner, type Joiner } from './joiners.js';

/** How long a new socket may take to say who it is. */
const FIRST_FRAME_MS = 10_000;
/** A ping this often; a socket that has not answered the last one by the next is dropped. */
const PING_MS = 20_000;
/** A receiver this far behind loses audio rather than let the server's memory grow; further behind, it is dropped. */
const AUDIO_BACKLOG_BYTES = 256 * 1024;
const TEXT_BACKLOG_BYTES = 4 * 1024 * 1024;
const BEARER_TOKEN = /^[A-Za-z0-9_-]{20,200}$/;

/** The member's side of one open socket. */
function linkOf(socket: WebSocket): MemberLink {
  return {
    sendText(frame) {
      if (socket.readyState !== socket.OPEN) return;
      if (socket.bufferedAmount > TEXT_BACKLOG_BYTES) {
        socket.terminate();
        return;
      }
      socket.send(JSON.stringify(frame));
    },
    sendBinary(data) {
      if (socket.readyState === socket.OPEN && socket.bufferedAmount <= AUDIO_BACKLOG_BYTES) socket.send(data);
    },
    close() {
      socket.close(1000);
    },
  };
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
 * Serves one live socket: the first frame must prove an account (its token)
 * or, where `admit` takes guests, name a guest; anything else first is
 * refused and the socket closed. `admit` then places the joiner in its room
 * or refuses it, and every later frame goes there, in order.
 */
export function serveLiveSocket(
  socket: WebSocket,
  ctx: ServerContext,
  warn: (message: string) => void,
  admit: (joiner: Joiner, link: MemberLink) => Promise<Admitted | Refused>,
): void {
  const link = linkOf(socket);
  let admitted: Admitted | undefined;
  let answered = true;
  let first = true;

  const refuse = (code: string, message: string): void => {
    link.sendText({ type: 'error', code, message });
    link.close();
  };
  const firstFrameTimer = setTimeout(() => refuse('unauthorized', 'Say who you are first.'), FIRST_FRAME_MS);
  const pinger = setInterval(() => {
    if (!answered) return socket.terminate();
    answered = false;
    socket.ping();
  }, PING_MS);
  socket.on('pong', () => (answered = true));

  // Frames are handled one after another: the first one's account lookup finishes before the next is read.
  let queue = Promise.resolve();
  socket.on('message', (data: Buffer, isBinary: boolean) => {
    const handle = first ? admitFirst : onFrame;
    first = false;
    queue = queue.then(() => handle(data, isBinary)).catch((error: unknown) => warn(`Live: ${String(error)}`));
  });
  socket.on('close', () => {
    clearTimeout(firstFrameTimer);
    clearInterval(pinger);
    // After the frames already queued, so a room never sees a frame of a member it let go.
    queue = queue.then(() => admitted?.onClose());
  });
  socket.on('error', (error) => warn(`Live: socket error: ${error.message}`));

  async function admitFirst(data: Buffer, isBinary: boolean): Promise<void> {
    clearTimeout(firstFrameTimer);
    if (socket.readyState !== socket.OPEN) return;
    const frame = isBinary ? undefined : parseFrame(data.toString('utf8'));
    let joiner: Joiner | string;
    try {
      joiner = frame === undefined ? 'Say who you are first.' : await joinerOf(frame, ctx);
    } catch (error) {
      // Not a refusal of the joiner: the client's next attempt may find the database answering again.
      warn(`Live: could not check a joiner: ${String(error)}`);
      return refuse('server_error', 'The server could not check who you are. Trying again.');
    }
    if (typeof joiner === 'string') return refuse('unauthorized', joiner);
    if (socket.readyState !== socket.OPEN) return;
    const result = await admit(joiner, link);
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

/** The joiner a first frame names, or why it is refused. */
async function joinerOf(frame: Frame, ctx: ServerContext): Promise<Joiner | string> {
  if (frame.type === 'guest') return guestJoiner(frame.name, frame.key);
  if (frame.type !== 'auth') return 'Say who you are first.';
  if (typeof frame.token !== 'string' || !BEARER_TOKEN.test(frame.token)) return 'This device is not signed in to this server.';
  const session = await ctx.accounts.sessionByToken(secretHash(frame.token));
  if (session === undefined) return 'This device is not signed in to this server.';
  return { kind: 'account', accountId: session.accountId, username: session.username };
}
