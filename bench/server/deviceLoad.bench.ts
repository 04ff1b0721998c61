// The sync server under a crowd: 200 devices (50 accounts with 4 devices
// each) syncing, reading their account and uploading small recordings at
// once for a bounded time, with a prober asking for the asset list (a route
// that needs no database) every few milliseconds throughout. Beside them one
// heavy device sends, in turn, the largest sync request the server takes and
// one it refuses for holding too many changes. The server runs as its own
// command in a child process, on loopback, on the embedded database and on
// PostgreSQL. Per route: requests per second and latency at the median, p99
// and worst; and the longest the server's event loop was held at a time.
//
//   npx tsx bench/server/deviceLoad.bench.ts [seconds per engine, default 20]
//
// On PostgreSQL it then compares sync exchanges (each pushes one change and
// takes the reply's page), 200 devices and then 1 at a time with no pause,
// with a bare Fastify route on the same database doing one INSERT … RETURNING
// and one SELECT: the two in turn, in pairs, medians of the pairs.
//
//   npx tsx bench/server/deviceLoad.bench.ts [seconds per engine] exchanges   (the comparison alone)
//
// PostgreSQL is measured when SELVARO_TEST_PG names a server, or when a local
// installation can be started in a temporary folder.
import { spawn } from 'node:child_process';
import { createHash, randomBytes } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { Worker } from 'node:worker_threads';
import { Agent, request } from 'node:http';
import { MAX_SENT_CHANGES, SYNC_BODY_LIMIT } from '@selvaro/protocol';
import { startChildServer } from '../../server/test/support/childServer.js';
import { eventLoopMax } from './eventLoopMax.js';
import { onEmptyPostgres } from './onEmptyPostgres.js';

const ACCOUNTS = 50;
const DEVICES_PER_ACCOUNT = 4;
const SECONDS = Number(process.argv[2] ?? 20);
const EXCHANGES_ONLY = process.argv[3] === 'exchanges';
const EXCHANGE_SECONDS = 4;
const EXCHANGE_PAIRS = 3;
const BARE_ROUTE = new URL('./bareRouteChild.ts', import.meta.url);
const CLIENT_TIMEOUT_MS = 30_000;
const RECORDING_BYTES = 256 * 1_024;
const PROBE_EVERY_MS = 5;
const EVENT_LOOP_PROBE = new URL('./eventLoopProbe.ts', import.meta.url).href;

// One connection pool for the whole crowd, with a socket for every device and the prober.
const agent = new Agent({ keepAlive: true, maxSockets: ACCOUNTS * DEVICES_PER_ACCOUNT + 10 });

interface Reply {
  readonly status: number;
  readonly text: string;
}

/** One request over the shared pool; fails after the app client's own time-out. */
function send(url: URL, method: string, headers: Record<string, string>, body?: string | Uint8Array): Promise<Reply> {
  return new Promise((resolve, reject) => {
    const sent = request(url, { method, headers, agent }, (response) => {
      const pieces: Buffer[] = [];
      response.on('data', (piece: Buffer) => pieces.push(piece));
      response.on('end', () => {
        clearTimeout(timer);
        resolve({ status: response.statusCode ?? 0, text: Buffer.concat(pieces).toString() });
      });
      response.on('error', reject);
    });
    const timer = setTimeout(() => {
      sent.destroy();
      reject(Object.assign(new Error('timed out'), { name: 'TimeoutError' }));
    }, CLIENT_TIMEOUT_MS);
    sent.on('error', (error) => {
      clearTimeout(timer);
      reject(error);
    });
    sent.end(body);
  });
}

class Latencies {
  private readonly _byRoute = new Map<string, number[]>();
  timeouts = 0;
  failures = 0;

  add(route: string, ms: number): void {
    const list = this._byRoute.get(route) ?? [];
    list.push(ms);
    this._byRoute.set(route, list);
  }

  figures(route: string, seconds: number): { perSecond: number; p99: number } {
    const list = [...(this._byRoute.get(route) ?? [])].sort((a, b) => a - b);
    return { perSecond: list.length / seconds, p99: list[Math.min(list.length - 1, Math.floor(0.99 * list.length))] ?? NaN };
  }

  report(seconds: number): string {
    const lines = [];
    for (const [route, list] of [...this._byRoute].sort()) {
      list.sort((a, b) => a - b);
      const at = (q: number) => list[Math.min(list.length - 1, Math.floor(q * list.length))]!.toFixed(1);
      lines.push(
        `  ${route.padEnd(26)} ${(list.length / seconds).toFixed(0).padStart(6)}/s  p50 ${at(0.5).padStart(7)} ms  p99 ${at(0.99).padStart(7)} ms  worst ${list.at(-1)!.toFixed(1).padStart(8)} ms`,
      );
    }
    lines.push(`  over ${CLIENT_TIMEOUT_MS / 1_000} s: ${this.timeouts}; failed: ${this.failures}`);
    return lines.join('\n');
  }
}

async function call(
  stats: Latencies,
  route: string,
  url: URL,
  init: { method?: string; headers?: Record<string, string>; body?: string | Uint8Array },
): Promise<Reply | undefined> {
  const start = performance.now();
  try {
    const reply = await send(url, init.method ?? 'GET', init.headers ?? {}, init.body);
    stats.add(route, performance.now() - start);
    if (reply.status >= 400) stats.failures++;
    return reply;
  } catch (error) {
    if ((error as Error).name === 'TimeoutError') stats.timeouts++;
    else stats.failures++;
    return undefined;
  }
}

interface Device {
  readonly token: string;
  cursor: number;
}

async function crowd(server: string): Promise<Device[]> {
  const devices: Device[] = [];
  for (let account = 0; account < ACCOUNTS; account++) {
    // Each account signs up from an address of its own, as seen by the trusted proxy (this process).
    const headers = { 'content-type': 'application/json', 'x-forwarded-for': `10.1.${account >> 8}.${account & 255}` };
    const username = `load${Date.now().toString(36)}-${account}`;
    const credentials = (device: number) =>
      JSON.stringify({ username, password: 'load test password', device: { name: `device${device}`, platform: 'android' } });
    const made = await send(new URL('/v1/accounts', server), 'POST', headers, credentials(0));
    if (made.status !== 201) throw new Error(`sign-up: ${made.status} ${made.text}`);
    devices.push({ token: (JSON.parse(made.text) as { token: string }).token, cursor: 0 });
    for (let device = 1; device < DEVICES_PER_ACCOUNT; device++) {
      const signedIn = await send(new URL('/v1/sessions', server), 'POST', headers, credentials(device));
      if (signedIn.status !== 200) throw new Error(`sign-in: ${signedIn.status} ${signedIn.text}`);
      devices.push({ token: (JSON.parse(signedIn.text) as { token: string }).token, cursor: 0 });
    }
  }
  return devices;
}

/** One device's loop until `until`: mostly sync, now and then its account and an upload. */
async function run(server: string, device: Device, index: number, until: number, stats: Latencies): Promise<void> {
  const auth = { authorization: `Bearer ${device.token}` };
  const recording = new Uint8Array(randomBytes(RECORDING_BYTES));
  const sha256 = createHash('sha256').update(recording).digest('hex');
  for (let round = 0; performance.now() < until; round++) {
    const changes = Array.from({ length: round % 3 === 0 ? 5 : 0 }, (_, n) => ({
      collection: 'hifz.review2',
      id: `d${index}-r${round}-${n}`,
      body: { page: (round * 7 + n) % 604, line: n % 15, mistakes: [[2, 255, 3, 'wrong']], note: 'مراجعة' },
    }));
    for (let more = true; more && performance.now() < until; ) {
      const response = await call(stats, 'POST /v1/sync', new URL('/v1/sync', server), {
        method: 'POST',
        headers: { ...auth, 'content-type': 'application/json' },
        body: JSON.stringify({ since: device.cursor, changes: changes.splice(0) }),
      });
      if (response?.status !== 200) break;
      const reply = JSON.parse(response.text) as { cursor: number; more: boolean };
      device.cursor = reply.cursor;
      more = reply.more;
    }
    if (round % 10 === 5) await call(stats, 'GET /v1/me', new URL('/v1/me', server), { headers: auth });
    if (round % 20 === 10) {
      const base = new URL(`/v1/files/recording/load-${index}-${round}`, server);
      const put = new URL(base);
      put.search = `offset=0&total=${RECORDING_BYTES}`;
      await call(stats, 'PUT /v1/files (chunk)', put, {
        method: 'PUT',
        headers: { ...auth, 'content-type': 'application/octet-stream' },
        body: recording,
      });
      await call(stats, 'POST /v1/files/complete', new URL(`${base.pathname}/complete`, server), {
        method: 'POST',
        headers: { ...auth, 'content-type': 'application/json' },
        body: JSON.stringify({ size: RECORDING_BYTES, sha256, content_type: 'audio/ogg' }),
      });
    }
    await new Promise((resolve) => setTimeout(resolve, 50 + Math.random() * 100));
  }
}

/** The largest sync request the server takes: the most changes, of recording-like bodies, filling the body limit. */
function largestSyncBody(): string {
  const room = Math.floor(SYNC_BODY_LIMIT / MAX_SENT_CHANGES) - 200;
  // A log of heard words, [surah, ayah, word, start ms, end ms]: many small numbers, the costliest JSON to read.
  const heard: number[][] = [];
  const body = { log: { heard }, size: 123_456, sha256: 'ab'.repeat(32) };
  for (let word = 0; JSON.stringify(body).length < room - 40; word++) heard.push([2, word % 286, word % 16, word * 400, word * 400 + 350]);
  const text = JSON.stringify(body);
  const changes = Array.from({ length: MAX_SENT_CHANGES }, (_, n) => `{"collection":"recording","id":"heavy-${n}","body":${text}}`);
  return `{"since":0,"changes":[${changes.join(',')}]}`;
}

/** A request the server refuses for holding a hundred times the changes it takes, small ones, well inside the body limit. */
function tooManyChangesBody(): string {
  const change = (n: number) => `{"collection":"setting","id":"s${n}","body":{"value":"${'v'.repeat(200)}","n":${n}}}`;
  return `{"since":0,"changes":[${Array.from({ length: MAX_SENT_CHANGES * 100 }, (_, n) => change(n)).join(',')}]}`;
}

/** The heavy device: the largest request, then the refused one, again and again until `until`. */
async function heavy(server: string, device: Device, until: number, stats: Latencies): Promise<void> {
  const bodies = [
    { route: 'POST /v1/sync (largest)', body: largestSyncBody(), status: 200 },
    { route: 'POST /v1/sync (too many)', body: tooManyChangesBody(), status: 400 },
  ];
  const headers = { authorization: `Bearer ${device.token}`, 'content-type': 'application/json' };
  for (let round = 0; performance.now() < until; round++) {
    const { route, body, status } = bodies[round % bodies.length]!;
    const start = performance.now();
    try {
      const reply = await send(new URL('/v1/sync', server), 'POST', headers, body);
      stats.add(route, performance.now() - start);
      if (reply.status !== status) stats.failures++;
    } catch (error) {
      if ((error as Error).name === 'TimeoutError') stats.timeouts++;
      else stats.failures++;
    }
  }
}


// The prober runs in a thread of its own, so that the crowd's own work in
// this process never shows as the server's delay.
const PROBE = `
const { workerData, parentPort } = require('node:worker_threads');
const { get, Agent } = require('node:http');
const agent = new Agent({ keepAlive: true, maxSockets: 1 });
const until = Date.now() + workerData.ms;
const latencies = [];
function next() {
  if (Date.now() >= until) return parentPort.postMessage(latencies);
  const start = performance.now();
  get(workerData.url, { agent }, (response) => {
    response.resume();
    response.on('end', () => {
      latencies.push(performance.now() - start);
      setTimeout(next, workerData.every);
    });
  }).on('error', () => setTimeout(next, workerData.every));
}
next();
`;

function probe(server: string, ms: number, stats: Latencies): Promise<void> {
  const worker = new Worker(PROBE, { eval: true, workerData: { url: new URL('/v1/assets', server).href, ms, every: PROBE_EVERY_MS } });
  return new Promise((resolve, reject) => {
    worker.once('message', (latencies: number[]) => {
      for (const latency of latencies) stats.add('GET /v1/assets (probe)', latency);
      void worker.terminate().then(() => resolve());
    });
    worker.once('error', reject);
  });
}

/** One device's exchanges without a pause until `until`: each pushes one change and takes the reply's page. */
async function exchanges(post: (body: string) => Promise<Reply | undefined>, name: string, until: number): Promise<void> {
  let cursor = 0;
  for (let n = 0; performance.now() < until; n++) {
    const change = { collection: 'hifz.review2', id: `${name}-${n}`, body: { page: n % 604, line: n % 15, mistakes: [[2, 255, 3, 'wrong']], note: 'مراجعة' } };
    const reply = await post(JSON.stringify({ since: cursor, changes: [change] }));
    if (reply?.status !== 200) continue;
    cursor = (JSON.parse(reply.text) as { cursor: number }).cursor;
  }
}

interface Figures {
  readonly perSecond: number;
  readonly p99: number;
}

async function exchangeRun(clients: number, post: (client: number) => (body: string) => Promise<Reply | undefined>, stats: Latencies, route: string): Promise<Figures> {
  const until = performance.now() + EXCHANGE_SECONDS * 1_000;
  const round = `${route}-${Date.now().toString(36)}`;
  await Promise.all(Array.from({ length: clients }, (_, client) => exchanges(post(client), `${round}-${client}`, until)));
  return stats.figures(route, EXCHANGE_SECONDS);
}

function startBareRoute(databaseUrl: string): Promise<{ url: string; stop: () => void }> {
  const child = spawn(process.execPath, ['--import', 'tsx', BARE_ROUTE.pathname, databaseUrl], { stdio: ['ignore', 'pipe', 'inherit'] });
  return new Promise((resolve, reject) => {
    let out = '';
    child.stdout.on('data', (piece: Buffer) => {
      out += piece.toString();
      const match = /listening (\S+)/.exec(out);
      if (match?.[1] !== undefined) resolve({ url: match[1], stop: () => child.kill('SIGKILL') });
    });
    child.once('exit', (code) => reject(new Error(`The bare route exited with ${code}`)));
  });
}

/** The real exchange and the bare route in turn, for 200 devices and for 1. */
async function compareExchanges(server: string, devices: readonly Device[], databaseUrl: string): Promise<void> {
  const bare = await startBareRoute(databaseUrl);
  try {
    const lines = ['PostgreSQL, sync exchange (push 1, pull) beside a bare route doing one INSERT … RETURNING and one SELECT:'];
    for (const clients of [devices.length, 1]) {
      const real: Figures[] = [];
      const baseline: Figures[] = [];
      for (let pair = 0; pair < EXCHANGE_PAIRS; pair++) {
        const realStats = new Latencies();
        real.push(
          await exchangeRun(
            clients,
            (client) => (body) =>
              call(realStats, 'sync', new URL('/v1/sync', server), {
                method: 'POST',
                headers: { authorization: `Bearer ${devices[client]!.token}`, 'content-type': 'application/json' },
                body,
              }),
            realStats,
            'sync',
          ),
        );
        const bareStats = new Latencies();
        baseline.push(
          await exchangeRun(
            clients,
            (client) => (body) =>
              call(bareStats, 'bare', new URL('/bare', bare.url), {
                method: 'POST',
                headers: { 'x-account': String(Math.floor(client / DEVICES_PER_ACCOUNT) + 1), 'content-type': 'application/json' },
                body,
              }),
            bareStats,
            'bare',
          ),
        );
        if (realStats.failures + realStats.timeouts + bareStats.failures + bareStats.timeouts > 0) {
          lines.push(`  (pair ${pair + 1}: ${realStats.failures + realStats.timeouts} sync and ${bareStats.failures + bareStats.timeouts} bare requests failed)`);
        }
      }
      const mid = (list: Figures[], key: keyof Figures) => list.map((figures) => figures[key]).sort((a, b) => a - b)[Math.floor(list.length / 2)]!;
      const [rs, rp, bs, bp] = [mid(real, 'perSecond'), mid(real, 'p99'), mid(baseline, 'perSecond'), mid(baseline, 'p99')];
      lines.push(
        `  ${String(clients).padStart(3)} client(s): sync ${rs.toFixed(0)}/s p99 ${rp.toFixed(1)} ms; bare ${bs.toFixed(0)}/s p99 ${bp.toFixed(1)} ms; ` +
          `throughput ${(rs / bs).toFixed(2)}×, p99 ${(rp / bp).toFixed(2)}× (medians of ${EXCHANGE_PAIRS} pairs of ${EXCHANGE_SECONDS} s)`,
      );
    }
    console.log(lines.join('\n'));
  } finally {
    bare.stop();
  }
}

async function measure(engine: string, extraArgs: string[], databaseUrl?: string): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'selvaro-load-'));
  mkdirSync(join(dataDir, 'assets', 'fonts', 'qpc-v2'), { recursive: true });
  for (let page = 1; page <= 20; page++) writeFileSync(join(dataDir, 'assets', 'fonts', 'qpc-v2', `p${page}.woff2`), 'font');
  const server = await startChildServer(
    dataDir,
    ['--trust-proxy', '127.0.0.1', '--quota-mb', '100000', ...extraArgs],
    [EVENT_LOOP_PROBE],
  );
  try {
    const devices = await crowd(server.url);
    if (databaseUrl !== undefined) await compareExchanges(server.url, devices, databaseUrl);
    if (EXCHANGES_ONLY) return;
    const [heavyDevice, ...crowdDevices] = devices;
    const stats = new Latencies();
    await eventLoopMax(server); // The sign-ups' own holds are not the load's.
    const until = performance.now() + SECONDS * 1_000;
    await Promise.all([
      ...crowdDevices.map((device, index) => run(server.url, device, index, until, stats)),
      heavy(server.url, heavyDevice!, until, stats),
      probe(server.url, SECONDS * 1_000, stats),
    ]);
    const held = await eventLoopMax(server);
    console.log(
      `${engine}, ${crowdDevices.length} devices and a heavy one for ${SECONDS} s:\n${stats.report(SECONDS)}\n  event loop held at most ${held.toFixed(1)} ms`,
    );
  } finally {
    await server.kill();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

if (!EXCHANGES_ONLY) await measure('embedded database (PGlite)', []);
await onEmptyPostgres((url) => measure('PostgreSQL', ['--database-url', url], url));
