// A loopback HTTP proxy in front of the app's server that counts what it
// carries: every response the page, its workers and its service worker
// receive, as sent (compressed bodies, headers included). It can also serve
// pages of its own on the same origin, so a baseline page shares the app's
// fonts and link.
import { createServer, request, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface Carried {
  /** The request path, query included. */
  readonly path: string;
  /** Body bytes as sent plus the status line and headers. */
  readonly bytes: number;
}

export interface CountingProxy {
  /** The proxy's origin with a trailing slash. */
  readonly url: string;
  /** Every response completed since the last {@link reset}, in the order they ended. */
  readonly carried: readonly Carried[];
  reset(): void;
  /** Serves `html` at `path` from the proxy itself. */
  servePage(path: string, html: string): void;
  close(): Promise<void>;
}

function headerBytes(statusLine: string, headers: IncomingHttpHeaders): number {
  let bytes = statusLine.length + 2 + 2;
  for (const [name, value] of Object.entries(headers)) {
    for (const one of Array.isArray(value) ? value : [value ?? '']) bytes += name.length + 2 + String(one).length + 2;
  }
  return bytes;
}

export async function startCountingProxy(upstream: string): Promise<CountingProxy> {
  const target = new URL(upstream);
  let carried: Carried[] = [];
  const pages = new Map<string, string>();
  const server: Server = createServer((req, res) => {
    const path = req.url ?? '/';
    const own = pages.get(path.split('?')[0]!);
    if (own !== undefined) {
      const body = Buffer.from(own, 'utf8');
      const headers = { 'content-type': 'text/html; charset=utf-8', 'content-length': String(body.length), 'cache-control': 'no-cache' };
      res.writeHead(200, headers);
      res.end(body);
      carried.push({ path, bytes: body.length + headerBytes('HTTP/1.1 200 OK', headers) });
      return;
    }
    const forward = request(
      { host: target.hostname, port: target.port, method: req.method, path, headers: { ...req.headers, host: target.host } },
      (answer) => {
        res.writeHead(answer.statusCode ?? 502, answer.headers);
        let bytes = headerBytes(`HTTP/1.1 ${answer.statusCode} ${answer.statusMessage}`, answer.headers);
        answer.on('data', (chunk: Buffer) => (bytes += chunk.length));
        answer.on('end', () => carried.push({ path, bytes }));
        answer.pipe(res);
      },
    );
    forward.on('error', () => res.destroy());
    req.pipe(forward);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/`,
    get carried() {
      return carried;
    },
    reset() {
      carried = [];
    },
    servePage(path, html) {
      pages.set(path, html);
    },
    async close() {
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}
