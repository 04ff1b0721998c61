import { randomBytes } from 'node:crypto';
import { connect } from 'node:net';
import { WebSocket } from 'ws';

export type ServerFrame = Record<string, unknown> & { type: string };

/**
 * A bare live socket for the server's tests: it keeps every frame the server
 * sent and waits for the next one that matches. Binary frames are kept apart.
 */
export class LiveTestSocket {
  readonly frames: ServerFrame[] = [];
  readonly binary: Uint8Array[] = [];
  /** Per type, how many frames of it were read. */
  private readonly _read = new Map<string, number>();
  private _waiters: (() => void)[] = [];
  closed = false;

  private constructor(readonly socket: WebSocket) {
    socket.on('message', (data: Buffer, isBinary: boolean) => {
      if (isBinary) this.binary.push(new Uint8Array(data));
      else this.frames.push(JSON.parse(data.toString('utf8')) as ServerFrame);
      this._wake();
    });
    socket.on('close', () => {
      this.closed = true;
      this._wake();
    });
  }

  /** Opens a live socket; `headers` go with its upgrade request (an X-Forwarded-For, say). */
  static async open(server: string, path: string, headers: Record<string, string> = {}): Promise<LiveTestSocket> {
    const socket = new WebSocket(server.replace(/^http/, 'ws') + path, { headers });
    const live = new LiveTestSocket(socket);
    await new Promise<void>((resolve, reject) => {
      socket.once('open', () => resolve());
      socket.once('error', reject);
    });
    return live;
  }

  /** Opens a halaqa socket and sends the first frame. */
  static async join(server: string, code: string, first: object, headers: Record<string, string> = {}): Promise<LiveTestSocket> {
    const live = await LiveTestSocket.open(server, `/v1/live/${encodeURIComponent(code)}/socket`, headers);
    live.send(first);
    return live;
  }

  send(frame: object): void {
    this.socket.send(JSON.stringify(frame));
  }

  sendBinary(bytes: Uint8Array): void {
    this.socket.send(bytes);
  }

  /** The next frame of this type not yet read (frames of other types stay unread). */
  async next(type: string, timeoutMs = 3_000): Promise<ServerFrame> {
    const deadline = Date.now() + timeoutMs;
    for (;;) {
      const ofType = this.all(type);
      const read = this._read.get(type) ?? 0;
      const frame = ofType[read];
      if (frame !== undefined) {
        this._read.set(type, read + 1);
        return frame;
      }
      if (this.closed) throw new Error(`socket closed before a "${type}" frame`);
      const left = deadline - Date.now();
      if (left <= 0) throw new Error(`no "${type}" frame within ${timeoutMs} ms`);
      await new Promise<void>((resolve) => {
        const timer = setTimeout(resolve, left);
        this._waiters.push(() => {
          clearTimeout(timer);
          resolve();
        });
      });
    }
  }

  /** Waits until `count` binary frames have arrived. */
  async binaryFrames(count: number, timeoutMs = 3_000): Promise<Uint8Array[]> {
    const deadline = Date.now() + timeoutMs;
    while (this.binary.length < count) {
      if (this.closed) throw new Error(`socket closed before ${count} binary frames`);
      const left = deadline - Date.now();
      if (left <= 0) throw new Error(`no ${count} binary frames within ${timeoutMs} ms`);
      await new Promise<void>((resolve) => {
        const timer = setTimeout(resolve, left);
        this._waiters.push(() => {
          clearTimeout(timer);
          resolve();
        });
      });
    }
    return this.binary;
  }

  /** Waits until the server closed the socket. */
  async closing(timeoutMs = 3_000): Promise<void> {
    const deadline = Date.now() + timeoutMs;
    while (!this.closed) {
      const left = deadline - Date.now();
      if (left <= 0) throw new Error('the socket stayed open');
      await new Promise<void>((resolve) => {
        const timer = setTimeout(resolve, left);
        this._waiters.push(() => {
          clearTimeout(timer);
          resolve();
        });
      });
    }
  }

  /** Lets frames in flight arrive, so that the absence of one means something. */
  async settle(ms = 150): Promise<void> {
    await new Promise((resolve) => setTimeout(resolve, ms));
  }

  /** Every frame of this type received so far, read or not. */
  all(type: string): ServerFrame[] {
    return this.frames.filter((frame) => frame.type === type);
  }

  close(): void {
    this.socket.close();
  }

  private _wake(): void {
    const waiters = this._waiters;
    this._waiters = [];
    for (const wake of waiters) wake();
  }
}

/**
 * Opens a live socket by hand and sends the start of a first text frame:
 * the header of a frame of `declared` bytes and `sent` bytes of it, which no
 * WebSocket client sends on its own. Resolves once upgraded; `closed`
 * resolves when the server ends the connection.
 */
export async function sendUnfinishedFrame(server: string, path: string, declared: number, sent: number): Promise<{ closed: Promise<void> }> {
  const { hostname, port } = new URL(server);
  const socket = connect(Number(port), hostname);
  const closed = new Promise<void>((resolve) => socket.once('close', () => resolve()));
  socket.on('error', () => undefined);
  socket.write(
    `GET ${path} HTTP/1.1\r\nHost: ${hostname}:${port}\r\nUpgrade: websocket\r\nConnection: Upgrade\r\n` +
      `Sec-WebSocket-Key: ${randomBytes(16).toString('base64')}\r\nSec-WebSocket-Version: 13\r\n\r\n`,
  );
  const answer = await new Promise<string>((resolve, reject) => {
    socket.once('data', (data: Buffer) => resolve(data.toString('latin1')));
    socket.once('close', () => reject(new Error('closed before the upgrade')));
  });
  if (!answer.startsWith('HTTP/1.1 101')) throw new Error(`not upgraded: ${answer.split('\r\n')[0]}`);
  // A masked text frame with a 64-bit length, as a client sends it.
  const header = Buffer.alloc(14);
  header[0] = 0x81;
  header[1] = 0x80 | 127;
  header.writeBigUInt64BE(BigInt(declared), 2);
  randomBytes(4).copy(header, 10);
  socket.write(Buffer.concat([header, Buffer.alloc(sent, 0x20)]));
  return { closed };
}
