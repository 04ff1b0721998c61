// Live halaqas under a hostile reciter, on loopback against one server process
// on the embedded database (its own process, so its memory is its own):
//  1. Big marks: a reciter sends 1,000 marks of 200 KB each (under the frame
//     cap); a member joining afterwards is timed, and the largest frame it
//     gets and the server's heap and buffers before, after the marks and
//     after the joiner are reported.
//  2. A flood: a reciter sends 20,000 marks as fast as its socket takes them,
//     while the reciter of another halaqa sends a position every 20 ms to its
//     follower and a client asks "GET /v1/live/<code>" every 50 ms. Reported:
//     the other room's relay latency (p50, p99, max) and the route's latency
//     during the flood, and how many of the flood's marks were relayed.
//
//   npx tsx bench/server/liveFlood.bench.ts [big|flood, default both]
import { spawn, type ChildProcess } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { performance } from 'node:perf_hooks';
import { WebSocket } from 'ws';

const root = fileURLToPath(new URL('../..', import.meta.url));
const BIG_MARKS = 1_000;
const BIG_MARK_BYTES = 200_000;
const FLOOD_MARKS = 20_000;

interface Server {
  readonly url: string;
  memory(): Promise<number>;
  stop(): void;
}

async function startServer(): Promise<Server> {
  const child: ChildProcess & { stdout: NodeJS.ReadableStream } = spawn(
    process.execPath,
    ['--expose-gc', '--import', 'tsx', 'bench/server/liveServerChild.ts'],
    { cwd: root, stdio: ['ignore', 'pipe', 'inherit'] },
  );
  const url = await new Promise<string>((resolve, reject) => {
    let out = '';
    child.stdout.on('data', (piece: Buffer) => {
      out += piece.toString();
      const match = /listening (\S+)/.exec(out);
      if (match?.[1] !== undefined) resolve(match[1]);
    });
    child.once('exit', (code) => reject(new Error(`the server exited with ${code}`)));
  });
  return {
    url,
    memory: () =>
      new Promise((resolve) => {
        const onData = (piece: Buffer) => {
          const match = /memory (\d+)/.exec(piece.toString());
          if (match?.[1] === undefined) return;
          child.stdout.off('data', onData);
          resolve(Number(match[1]));
        };
        child.stdout.on('data', onData);
        child.kill('SIGUSR2');
      }),
    stop: () => child.kill('SIGTERM'),
  };
}

interface Member {
  readonly socket: WebSocket;
  readonly me: number;
  /** The first snapshot. */
  readonly state: Record<string, unknown>;
  /** Every text frame received, parsed, with its size in bytes. */
  readonly frames: { frame: Record<string, unknown>; bytes: number }[];
  next(test: (frame: Record<string, unknown>) => boolean): Promise<Record<string, unknown>>;
}

async function join(server: Server, code: string, first: object): Promise<Member> {
  const socket = new WebSocket(`${server.url.replace(/^http/, 'ws')}/v1/live/${code}/socket`, { maxPayload: 1024 * 1024 * 1024 });
  await new Promise<void>((resolve, reject) => {
    socket.once('open', () => resolve());
    socket.once('error', reject);
  });
  const frames: Member['frames'] = [];
  const waiters: (() => void)[] = [];
  socket.on('message', (data: Buffer, isBinary: boolean) => {
    if (isBinary) return;
    frames.push({ frame: JSON.parse(data.toString()) as Record<string, unknown>, bytes: data.length });
    for (const wake of waiters.splice(0)) wake();
  });
  let read = 0;
  const next = async (test: (frame: Record<string, unknown>) => boolean) => {
    for (;;) {
      while (read < frames.length) {
        const { frame } = frames[read++]!;
        if (test(frame)) return frame;
      }
      await new Promise<void>((resolve) => waiters.push(resolve));
    }
  };
  socket.send(JSON.stringify(first));
  const state = await next((frame) => frame.type === 'state' || frame.type === 'error');
  if (state.type !== 'state') throw new Error(`refused: ${JSON.stringify(state)}`);
  return { socket, me: state.me as number, state, frames, next };
}

async function halaqa(server: Server): Promise<{ code: string; token: string }> {
  const signedUp = await fetch(`${server.url}/v1/accounts`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ username: `bench-${Date.now()}-${Math.random().toString(36).slice(2, 8)}`, password: 'correct horse', device: { name: 'bench', platform: 'android' } }),
  });
  const { token } = (await signedUp.json()) as { token: string };
  const opened = await fetch(`${server.url}/v1/live`, { method: 'POST', headers: { authorization: `Bearer ${token}` } });
  return { code: ((await opened.json()) as { code: string }).code, token };
}

/** A halaqa whose teacher recites, with one guest following. */
async function recitingRoom(server: Server, key: string): Promise<{ code: string; reciter: Member; follower: Member }> {
  const { code, token } = await halaqa(server);
  const reciter = await join(server, code, { type: 'auth', token });
  reciter.socket.send(JSON.stringify({ type: 'set_reciter', user: reciter.me }));
  const follower = await join(server, code, { type: 'guest', name: 'Follower', key });
  if (follower.state.reciter !== reciter.me) await follower.next((frame) => frame.type === 'state' && frame.reciter === reciter.me);
  return { code, reciter, follower };
}

const percentile = (sorted: readonly number[], p: number) => sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * p))] ?? Number.NaN;
const ms = (value: number) => `${value.toFixed(1)} ms`;
const mb = (bytes: number) => `${(bytes / 1e6).toFixed(1)} MB`;
/** Waits for the sockets' buffers to drain into the kernel, so a burst has really been sent. */
async function drained(socket: WebSocket): Promise<void> {
  while (socket.bufferedAmount > 0 && socket.readyState === socket.OPEN) await new Promise((resolve) => setImmediate(resolve));
}

const only = process.argv[2];
const server = await startServer();
try {
  if (only !== 'flood') await bigMarks();
  if (only !== 'big') await flood();
} finally {
  server.stop();
}

async function bigMarks(): Promise<void> {
  const big = await recitingRoom(server, '1'.repeat(32));
  const idle = await server.memory();
  const heard = 'x'.repeat(BIG_MARK_BYTES);
  let refused = 0;
  for (let word = 0; word < BIG_MARKS; word++) {
    big.reciter.socket.send(JSON.stringify({ type: 'mark', surah: 2, tajweed: false, event: { word, heard } }));
    if (word % 50 === 49) await drained(big.reciter.socket);
  }
  // Audio after them marks where they end: it has a budget of its own, so it is never dropped for their sake.
  const marker = new Promise<void>((resolve) => big.follower.socket.once('message', function onMessage(_data: Buffer, isBinary: boolean) {
    if (isBinary) resolve();
    else big.follower.socket.once('message', onMessage);
  }));
  big.reciter.socket.send(Uint8Array.from([1, 9, 9]));
  const followerClosed = new Promise<void>((resolve) => big.follower.socket.once('close', () => resolve()));
  await Promise.race([marker, followerClosed]);
  const followerCut = big.follower.socket.readyState !== big.follower.socket.OPEN;
  refused = big.reciter.frames.filter(({ frame }) => frame.type === 'error').length;
  const marked = await server.memory();
  const joinStart = performance.now();
  const late = await join(server, big.code, { type: 'guest', name: 'Late', key: '2'.repeat(32) });
  const lateClosed = new Promise<void>((resolve) => late.socket.once('close', () => resolve()));
  await Promise.race([late.next((frame) => frame.type === 'marks'), lateClosed]);
  const lateMs = performance.now() - joinStart;
  const lateCut = late.socket.readyState !== late.socket.OPEN;
  const afterJoin = await server.memory();
  const largest = Math.max(...late.frames.map((entry) => entry.bytes));
  console.log(
    [
      `${BIG_MARKS} marks of ${BIG_MARK_BYTES / 1e3} kB from one reciter:`,
      `  refused ${refused}, relayed ${big.follower.frames.filter(({ frame }) => frame.type === 'mark').length}${followerCut ? '; the follower was cut off' : ''}`,
      `  a late joiner ${lateCut ? 'was cut off' : 'had its "marks"'} after ${ms(lateMs)}; its largest frame ${(largest / 1e3).toFixed(1)} kB`,
      `  server heap and buffers ${mb(idle)} before, ${mb(marked)} after the marks, ${mb(afterJoin)} after the late joiner`,
    ].join('\n'),
  );
  for (const member of [big.reciter, big.follower, late]) member.socket.close();
}

async function flood(): Promise<void> {
  const flooded = await recitingRoom(server, '3'.repeat(32));
  const quiet = await recitingRoom(server, '4'.repeat(32));
  const relay: number[] = [];
  const sentAt = new Map<number, number>();
  quiet.follower.socket.on('message', (data: Buffer, isBinary: boolean) => {
    if (isBinary) return;
    const frame = JSON.parse(data.toString()) as { type: string; ayah?: number };
    const at = frame.type === 'position' && frame.ayah !== undefined ? sentAt.get(frame.ayah) : undefined;
    if (at !== undefined) relay.push(performance.now() - at);
  });
  let ayah = 0;
  const positions = setInterval(() => {
    ayah = (ayah % 286) + 1;
    sentAt.set(ayah, performance.now());
    quiet.reciter.socket.send(JSON.stringify({ type: 'position', surah: 2, ayah }));
  }, 20);
  const routes: number[] = [];
  let asking = true;
  const ask = (async () => {
    while (asking) {
      const start = performance.now();
      await (await fetch(`${server.url}/v1/live/${quiet.code}`)).arrayBuffer();
      routes.push(performance.now() - start);
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  })();
  await new Promise((resolve) => setTimeout(resolve, 500));
  const floodStart = performance.now();
  for (let word = 0; word < FLOOD_MARKS; word++) flooded.reciter.socket.send(JSON.stringify({ type: 'mark', surah: 2, tajweed: false, event: { word } }));
  await drained(flooded.reciter.socket);
  const floodMs = performance.now() - floodStart;
  await new Promise((resolve) => setTimeout(resolve, 2_000));
  clearInterval(positions);
  asking = false;
  await ask;
  const sortedRelay = [...relay].sort((a, b) => a - b);
  const sortedRoutes = [...routes].sort((a, b) => a - b);
  console.log(
    [
      `${FLOOD_MARKS} marks sent in ${ms(floodMs)} by one room's reciter, ${flooded.follower.frames.filter(({ frame }) => frame.type === 'mark').length} relayed:`,
      `  another room's relay: p50 ${ms(percentile(sortedRelay, 0.5))}, p99 ${ms(percentile(sortedRelay, 0.99))}, max ${ms(sortedRelay.at(-1) ?? Number.NaN)} (${relay.length} positions)`,
      `  GET /v1/live/<code>: p50 ${ms(percentile(sortedRoutes, 0.5))}, p99 ${ms(percentile(sortedRoutes, 0.99))}, max ${ms(sortedRoutes.at(-1) ?? Number.NaN)} (${routes.length} asks)`,
    ].join('\n'),
  );
  for (const member of [flooded.reciter, flooded.follower, quiet.reciter, quiet.follower]) member.socket.close();
}
