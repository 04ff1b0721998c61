import { CloudAccount } from '../services/cloud/CloudAccount.js';
import type { LiveLinkDeps, LiveTracker } from '../services/live/LiveLink.js';
import { LiveSession } from '../services/live/LiveSession.js';
import { ValueNotifier } from '../state/observable.js';
import { WebSocketEvents, type WebSocketConnection, type WebSocketFrame } from '../services/platform/webSocket.js';

/** One socket the session opened: what it sent, and a way to answer as the server. */
export class FakeLiveSocket implements WebSocketConnection {
  readonly sent: WebSocketFrame[] = [];
  closed = false;
  readonly ready: Promise<void>;
  private readonly _events = new WebSocketEvents();
  private _open!: () => void;
  private _fail!: (error: Error) => void;

  constructor(readonly address: URL) {
    this.ready = new Promise((resolve, reject) => {
      this._open = resolve;
      this._fail = reject;
    });
    this.ready.catch(() => undefined);
  }

  listen = (listener: Parameters<WebSocketConnection['listen']>[0]) => this._events.listen(listener);

  send(data: WebSocketFrame): void {
    if (!this.closed) this.sent.push(data);
  }

  close(): void {
    this.closed = true;
    this._events.done();
  }

  open(): void {
    this._open();
  }

  fail(): void {
    this._fail(new Error('refused'));
  }

  /** A server text frame. */
  say(frame: object): void {
    this._events.frame(JSON.stringify(frame));
  }

  sayRaw(data: WebSocketFrame): void {
    this._events.frame(data);
  }

  /** The server went away. */
  drop(): void {
    this._events.done();
  }

  /** The text frames sent, parsed. */
  get frames(): Record<string, unknown>[] {
    return this.sent.filter((data): data is string => typeof data === 'string').map((text) => JSON.parse(text) as Record<string, unknown>);
  }
}

/** A live session whose sockets the test plays the server of. */
export function fakeLiveSession(reported: unknown[] = []): { session: LiveSession; sockets: FakeLiveSocket[] } {
  const sockets: FakeLiveSocket[] = [];
  const session = new LiveSession({
    connect: (address) => {
      const socket = new FakeLiveSocket(address);
      sockets.push(socket);
      return socket;
    },
    randomBytes: (count) => Uint8Array.from({ length: count }, (_, index) => index * 17),
    reportError: (error) => reported.push(error),
  });
  return { session, sockets };
}

export const testAccount = (server = 'https://sync.example.net'): CloudAccount =>
  new CloudAccount(new URL(server), 'amina', 'token-of-amina-0123456789', 1, 'phone');

/** Lets the session's connection steps (awaits on `ready`) run. */
export const settle = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));

/** A snapshot frame: a halaqa where I am member `me`. */
export function stateFrame(fields: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    type: 'state',
    code: 'AB12CD',
    me: 1,
    max: 50,
    members: [
      { id: 1, username: 'amina', teacher: true, online: true, guest: false },
      { id: 2, username: 'zaid', teacher: false, online: true, guest: false },
    ],
    reciter: 0,
    talker: 0,
    recording: false,
    hidden: false,
    paused: false,
    channels: [],
    highlights: [],
    highlighter: 0,
    ...fields,
  };
}

/** A live link's needs with the mushaf out of the picture: page 1 of the 1405 print shown, every ayah on it. */
export function linkOnPageOne(session: LiveSession, controller: LiveTracker): LiveLinkDeps {
  return {
    controller,
    hiddenText: new ValueNotifier(false),
    mushafPage: new ValueNotifier<number | null>(1),
    isAyahOnPage: () => true,
    firstAyahOnPage: () => undefined,
    currentPrint: () => '1405',
    stopRecording: () => undefined,
    session,
  };
}
