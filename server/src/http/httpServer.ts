import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { Socket } from 'node:net';

/** How long a client may take, and how many connections one address may hold. */
export interface HttpLimits {
  /** The request line and every header must have arrived within this. */
  readonly headersTimeoutMs: number;
  /** The whole request, body included: a 4 MiB chunk over a slow mobile link fits. */
  readonly requestTimeoutMs: number;
  /** A connection on which nothing moves for this long is closed, in a body as anywhere. */
  readonly idleTimeoutMs: number;
  /** How long a finished connection waits for the next request. */
  readonly keepAliveTimeoutMs: number;
  /** Connections open at once from one address; 0 for no limit. */
  readonly maxConnectionsPerAddress: number;
}

export const DEFAULT_HTTP_LIMITS: HttpLimits = {
  headersTimeoutMs: 10_000,
  requestTimeoutMs: 120_000,
  idleTimeoutMs: 30_000,
  keepAliveTimeoutMs: 10_000,
  maxConnectionsPerAddress: 32,
};

type Handler = (request: IncomingMessage, response: ServerResponse) => void;

/**
 * The HTTP server under the framework, with time-outs on every phase of a
 * request, so that connections which send a byte now and then (to hold the
 * server's sockets) are closed, and a cap on the connections of one address,
 * so that one client cannot take them all. The cap counts sockets by their
 * peer: behind a proxy that is the proxy, and the cap belongs there.
 */
export function createHttpServer(handler: Handler, limits: HttpLimits): Server {
  const server = createServer(
    {
      headersTimeout: limits.headersTimeoutMs,
      requestTimeout: limits.requestTimeoutMs,
      keepAliveTimeout: limits.keepAliveTimeoutMs,
      // How often the time-outs above are enforced; Node's default of 30 s would let them overrun by that much.
      connectionsCheckingInterval: Math.min(1_000, limits.headersTimeoutMs),
    },
    handler,
  );
  server.setTimeout(limits.idleTimeoutMs, (socket: Socket) => socket.destroy());
  if (limits.maxConnectionsPerAddress > 0) capPerAddress(server, limits.maxConnectionsPerAddress);
  return server;
}

function capPerAddress(server: Server, max: number): void {
  const open = new Map<string, number>();
  server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress ?? '';
    const count = open.get(address) ?? 0;
    if (count >= max) {
      socket.destroy();
      return;
    }
    open.set(address, count + 1);
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1;
      if (left <= 0) open.delete(address);
      else open.set(address, left);
    });
  });
}
