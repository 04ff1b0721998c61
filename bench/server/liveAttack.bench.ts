// Live halaqas under two attacks on the whole process, on loopback against
// the server's own command (embedded database, no cap of connections per
// address, as behind a proxy):
//  names:   40 guests join one halaqa under the longest name the server takes
//           (32 user-perceived characters of 2,000 combining marks each, 128 KB;
//           where that is refused, 32 four-person family emoji), then one of them
//           leaves and comes back every 50 ms.
//  sockets: 3,000 sockets that never say who they are, each sending all but the
//           last byte of a first frame of almost 256 KiB; each is opened again
//           10 s after it was last opened (once it is closed), the first ones
//           spread over the first 10 s.
//  silent:  the same sockets sending nothing after their upgrade.
// Meanwhile the reciter of another halaqa sends its position every 20 ms to its
// follower, and a signed-in device asks GET /v1/me every 50 ms. Reported per
// attack (and once with no attack): that room's relay latency and the route's
// (p50, p99, max), the server's longest hold of its event loop, its resident
// memory, and what the attacker saw. The attacker runs in a process of its own
// (`liveAttacker.ts`), so that its work never shows as the measured room's.
//
//   npx tsx bench/server/liveAttack.bench.ts [quiet|names|sockets|silent, default all] [seconds, default 10]
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { performance } from 'node:perf_hooks';
import { WebSocket } from 'ws';
import { startChildServer, type ChildServer } from '../../server/test/support/childServer.js';
import { eventLoopMax } from './eventLoopMax.js';

const only = process.argv[2];
const SECONDS = Number(process.argv[3] ?? 10);
const POSITION_EVERY_MS = 20;
const ASK_EVERY_MS = 50;
const root = fileURLToPath(new URL('../..', import.meta.url));
const EVENT_LOOP_PROBE = new URL('./eventLoopProbe.ts', import.meta.url).href;

const percentile = (sorted: readonly number[], p: number) => sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * p))] ?? Number.NaN;
const ms = (value: number) => `${value.toFixed(1)} ms`;
const spread = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return `p50 ${ms(percentile(sorted, 0.5))}, p99 ${ms(percentile(sorted, 0.99))}, max ${ms(sorted.at(-1) ?? Number.NaN)} (${values.length})`;
};
const sleep = (time: number) => new Promise((resolve) => setTimeout(resolve, time));

/** The server's resident memory in bytes, from /proc (Linux only). */
function rssOf(server: ChildServer): number {
  const match = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${server.process.pid}/status`, 'utf8'));
  return Number(match?.[1] ?? Number.NaN) * 1024;
}


async function signUp(server: string, name: string): Promise<string> {
  const response = await fetch(`${server}/v1/accounts`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ username: `${name}-${Date.now()}`, password: 'correct horse', device: { name: 'bench', platform: 'android' } }),
  });
  return ((await response.json()) as { token: string }).token;
}

async function openHalaqa(server: string, token: string): Promise<string> {
  const response = await fetch(`${server}/v1/live`, { method: 'POST', headers: { authorization: `Bearer ${token}` } });
  return ((await response.json()) as { code: string }).code;
}

/** Joins and resolves with the socket and its first snapshot. */
async function enter(server: string, code: string, first: object): Promise<{ socket: WebSocket; state: Record<string, unknown> }> {
  const socket = new WebSocket(`${server.replace(/^http/, 'ws')}/v1/live/${code}/socket`);
  await new Promise<void>((resolve, reject) => {
    socket.once('open', () => resolve());
    socket.once('error', reject);
  });
  socket.send(JSON.stringify(first));
  const state = await new Promise<Record<string, unknown>>((resolve, reject) => {
    socket.on('message', function onMessage(data: Buffer, isBinary: boolean) {
      if (isBinary) return;
      const frame = JSON.parse(data.toString()) as Record<string, unknown>;
      if (frame.type === 'error') reject(new Error(JSON.stringify(frame)));
      if (frame.type !== 'state') return;
      socket.off('message', onMessage);
      resolve(frame);
    });
  });
  return { socket, state };
}

/** Runs an attacker in a process of its own until stopped; `stop` gives what it saw. */
function attacker(mode: string, server: string, code: string): { stop(): Promise<string> } {
  const child = spawn(process.execPath, ['--import', 'tsx', 'bench/server/liveAttacker.ts', mode, server, code], {
    cwd: root,
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  let out = '';
  child.stdout.on('data', (piece: Buffer) => (out += piece.toString()));
  return {
    stop: () =>
      new Promise((resolve) => {
        child.once('exit', () => resolve(out.trim()));
        child.kill('SIGTERM');
      }),
  };
}

const dataDir = mkdtempSync(join(tmpdir(), 'selvaro-live-attack-'));
const server = await startChildServer(dataDir, ['--max-connections-per-address', '0'], [EVENT_LOOP_PROBE]);
try {
  const token = await signUp(server.url, 'bench-teacher');
  const code = await openHalaqa(server.url, token);
  const reciter = await enter(server.url, code, { type: 'auth', token });
  const me = reciter.state.me as number;
  reciter.socket.send(JSON.stringify({ type: 'set_reciter', user: me }));
  const follower = await enter(server.url, code, { type: 'guest', name: 'Follower', key: '4'.repeat(32) });
  const sentAt = new Map<number, number>();
  let relay: number[] = [];
  follower.socket.on('message', (data: Buffer, isBinary: boolean) => {
    if (isBinary) return;
    const frame = JSON.parse(data.toString()) as { type: string; ayah?: number };
    const at = frame.type === 'position' && frame.ayah !== undefined ? sentAt.get(frame.ayah) : undefined;
    if (at !== undefined) relay.push(performance.now() - at);
  });
  const attackToken = await signUp(server.url, 'bench-attacker');

  for (const mode of ['quiet', 'names', 'sockets', 'silent']) {
    if (only !== undefined && only !== mode) continue;
    const target = await openHalaqa(server.url, attackToken);
    const attack = mode === 'quiet' ? undefined : attacker(mode, server.url, target);
    relay = [];
    const routes: number[] = [];
    const rssBefore = rssOf(server);
    await eventLoopMax(server);
    let ayah = 0;
    const positions = setInterval(() => {
      ayah = (ayah % 286) + 1;
      sentAt.set(ayah, performance.now());
      reciter.socket.send(JSON.stringify({ type: 'position', surah: 2, ayah }));
    }, POSITION_EVERY_MS);
    let asking = true;
    const ask = (async () => {
      while (asking) {
        const start = performance.now();
        await (await fetch(`${server.url}/v1/me`, { headers: { authorization: `Bearer ${token}` } })).arrayBuffer();
        routes.push(performance.now() - start);
        await sleep(ASK_EVERY_MS);
      }
    })();
    let rssPeak = rssBefore;
    for (let second = 0; second < SECONDS; second++) {
      await sleep(1_000);
      rssPeak = Math.max(rssPeak, rssOf(server));
    }
    const eventLoop = await eventLoopMax(server);
    clearInterval(positions);
    asking = false;
    await ask;
    const seen = (await attack?.stop()) ?? '';
    console.log(
      [
        `${mode === 'quiet' ? 'no attack' : `attack "${mode}"`} for ${SECONDS} s:`,
        `  another room's relay: ${spread(relay)}`,
        `  GET /v1/me: ${spread(routes)}`,
        `  the server's event loop held at most ${ms(eventLoop)}; resident memory ${(rssBefore / 1e6).toFixed(0)} MB before, ${(rssPeak / 1e6).toFixed(0)} MB at most`,
        ...(seen === '' ? [] : [`  the attacker saw ${seen}`]),
      ].join('\n'),
    );
    await sleep(2_000);
  }
  reciter.socket.close();
  follower.socket.close();
} finally {
  await server.kill();
  rmSync(dataDir, { recursive: true, force: true });
}
