// A full race under attack, on loopback against one server process (its own,
// with the event-loop probe inside), on the embedded database and on
// PostgreSQL when there is one:
//  1. Writes: 100 members each send 4 requests of 500 pieces at once; what is
//     turned away ("try again") is sent again after its Retry-After, as the
//     app's next pass would, until every piece is stored.
//  2. Reads: 5 members read the race's whole progress (200,000 pieces) at
//     once, following its pages, three times over.
// Meanwhile another halaqa's reciter sends a position every 20 ms to its
// follower and another account asks GET /v1/me every 20 ms. Reported per
// phase: its time and outcomes, that room's relay p50/p99/max, the route's
// p50/p99/max and how often it answered, and the longest hold of the
// server's event loop. The load runs in a thread of its own, so that its
// work never shows as the server's delay.
//
//   npx tsx bench/races/raceLoad.bench.ts [members, default 100]
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { Worker } from 'node:worker_threads';
import { WebSocket } from 'ws';
import { startChildServer } from '../../server/test/support/childServer.js';
import { eventLoopMax } from '../server/eventLoopMax.js';
import { onEmptyPostgres } from '../server/onEmptyPostgres.js';

const MEMBERS = Number(process.argv[2] ?? 100);
const EVENT_LOOP_PROBE = new URL('../server/eventLoopProbe.ts', import.meta.url).href;

let addresses = 0;
async function signUp(server: string): Promise<string> {
  const response = await fetch(`${server}/v1/accounts`, {
    method: 'POST',
    // Each from an address of its own (the server trusts loopback as its proxy), past the sign-up limit.
    headers: { 'content-type': 'application/json', 'x-forwarded-for': `10.${(++addresses >> 8) & 255}.${addresses & 255}.1` },
    body: JSON.stringify({ username: `bench${Date.now().toString(36)}${addresses}`, password: 'correct horse', device: { name: 'bench', platform: 'android' } }),
  });
  return ((await response.json()) as { token: string }).token;
}

async function call(server: string, token: string, method: string, path: string, body?: unknown): Promise<unknown> {
  const response = await fetch(`${server}${path}`, {
    method,
    headers: { authorization: `Bearer ${token}`, ...(body === undefined ? {} : { 'content-type': 'application/json' }) },
    ...(body === undefined ? {} : { body: JSON.stringify(body) }),
  });
  return response.json();
}

/** A halaqa whose teacher sets positions for one guest: the latency of each position relayed. */
async function quietRoom(server: string): Promise<{ relay: number[]; stop(): void }> {
  const token = await signUp(server);
  const { code } = (await call(server, token, 'POST', '/v1/live')) as { code: string };
  const open = async (first: object) => {
    const socket = new WebSocket(`${server.replace(/^http/, 'ws')}/v1/live/${code}/socket`);
    await new Promise((resolve, reject) => socket.once('open', resolve).once('error', reject));
    const state = new Promise<{ me: number }>((resolve) =>
      socket.on('message', (data: Buffer, binary: boolean) => {
        const frame = binary ? undefined : (JSON.parse(data.toString()) as { type: string; me: number });
        if (frame?.type === 'state') resolve(frame);
      }),
    );
    socket.send(JSON.stringify(first));
    return { socket, me: (await state).me };
  };
  const reciter = await open({ type: 'auth', token });
  reciter.socket.send(JSON.stringify({ type: 'set_reciter', user: reciter.me }));
  const follower = await open({ type: 'guest', name: 'Follower', key: '5'.repeat(32) });
  const relay: number[] = [];
  const sentAt = new Map<number, number>();
  follower.socket.on('message', (data: Buffer, binary: boolean) => {
    if (binary) return;
    const frame = JSON.parse(data.toString()) as { type: string; ayah?: number };
    const at = frame.type === 'position' && frame.ayah !== undefined ? sentAt.get(frame.ayah) : undefined;
    if (at !== undefined) relay.push(performance.now() - at);
  });
  let ayah = 0;
  const timer = setInterval(() => {
    ayah = (ayah % 286) + 1;
    sentAt.set(ayah, performance.now());
    reciter.socket.send(JSON.stringify({ type: 'position', surah: 2, ayah }));
  }, 20);
  return {
    relay,
    stop: () => {
      clearInterval(timer);
      reciter.socket.close();
      follower.socket.close();
    },
  };
}

/** GET /v1/me every 20 ms (one at a time): each answer's latency. */
function meProbe(server: string, token: string): { latencies: number[]; stop(): Promise<void> } {
  const latencies: number[] = [];
  let going = true;
  const running = (async () => {
    while (going) {
      const start = performance.now();
      try {
        await (await fetch(`${server}/v1/me`, { headers: { authorization: `Bearer ${token}` } })).arrayBuffer();
        latencies.push(performance.now() - start);
      } catch {
        latencies.push(Number.POSITIVE_INFINITY);
      }
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
  })();
  return {
    latencies,
    stop: async () => {
      going = false;
      await running;
    },
  };
}


// The load, in plain JavaScript for a thread of its own. Writes: each member's
// four requests at once; a request turned away waits its Retry-After and goes
// again. Reads: 5 members follow every page, three times.
const LOAD = `
const { workerData: w, parentPort } = require('node:worker_threads');
const put = async (token, reviews) => {
  for (let tries = 1; ; tries++) {
    try {
      const r = await fetch(w.url + '/v1/races/' + w.race + '/progress', {
        method: 'PUT', headers: { authorization: 'Bearer ' + token, 'content-type': 'application/json' }, body: JSON.stringify({ reviews }) });
      await r.arrayBuffer();
      if (r.status === 200) return { status: 200, tries };
      if (r.status !== 503) return { status: r.status, tries };
      await new Promise((done) => setTimeout(done, Number(r.headers.get('retry-after') ?? 1) * 1000));
    } catch (error) {
      return { status: 'reset', tries };
    }
  }
};
const read = async (token) => {
  let pieces = 0;
  for (let since; ; ) {
    const r = await fetch(w.url + '/v1/races/' + w.race + '/progress' + (since === undefined ? '' : '?since=' + since), { headers: { authorization: 'Bearer ' + token } });
    const page = await r.json();
    pieces += page.reviews.length;
    if (page.more !== true) return pieces;
    since = page.seq;
  }
};
(async () => {
  if (w.phase === 'write') {
    const at = w.at;
    const jobs = w.tokens.flatMap((token, m) => [0, 1, 2, 3].map((b) => {
      const reviews = {};
      for (let i = 0; i < 500; i++) reviews['p' + b + '-' + i] = [at, [2, 1, 0], [2, 5, 0], [], []];
      return put(token, reviews);
    }));
    parentPort.postMessage(await Promise.all(jobs));
  } else {
    const counts = [];
    for (let round = 0; round < 3; round++) counts.push(...(await Promise.all(w.tokens.slice(0, 5).map(read))));
    parentPort.postMessage(counts);
  }
})();
`;

function load(data: object): Promise<unknown[]> {
  return new Promise((resolve, reject) => {
    const worker = new Worker(LOAD, { eval: true, workerData: data });
    worker.once('message', (result: unknown[]) => {
      resolve(result);
      void worker.terminate();
    });
    worker.once('error', reject);
  });
}

const percentile = (values: readonly number[], p: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * p))] ?? Number.NaN;
};
const figures = (values: readonly number[]) =>
  `p50 ${percentile(values, 0.5).toFixed(1)} ms, p99 ${percentile(values, 0.99).toFixed(1)} ms, max ${percentile(values, 1).toFixed(1)} ms`;

async function measure(engine: string, extraArgs: string[]): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'selvaro-race-load-'));
  const server = await startChildServer(dataDir, ['--trust-proxy', '127.0.0.1', ...extraArgs], [EVENT_LOOP_PROBE]);
  try {
    const tokens: string[] = [];
    for (let m = 0; m < MEMBERS; m++) tokens.push(await signUp(server.url));
    const now = Date.now();
    const race = (await call(server.url, tokens[0]!, 'POST', '/v1/races', {
      title: 'Al-Baqarah',
      from: [2, 1],
      to: [2, 286],
      starts_at: new Date(now).toISOString(),
      ends_at: new Date(now + 3_600_000).toISOString(),
      public: false,
      share_audio: false,
    })) as { id: number; code: string };
    for (const token of tokens.slice(1)) await call(server.url, token, 'POST', '/v1/races/join', { code: race.code });
    const room = await quietRoom(server.url);
    const me = meProbe(server.url, await signUp(server.url));
    console.log(`${engine}, a race of ${MEMBERS} members:`);
    for (const phase of ['write', 'read'] as const) {
      await eventLoopMax(server);
      const [relayFrom, meFrom] = [room.relay.length, me.latencies.length];
      const start = performance.now();
      const outcome = await load({ url: server.url, race: race.id, tokens, phase, at: now + 1_000 });
      const seconds = (performance.now() - start) / 1_000;
      const held = await eventLoopMax(server);
      const relay = room.relay.slice(relayFrom);
      const answers = me.latencies.slice(meFrom);
      if (phase === 'write') {
        const puts = outcome as { status: number | string; tries: number }[];
        const by = (status: number | string) => puts.filter((p) => p.status === status).length;
        const retried = puts.filter((p) => p.tries > 1).length;
        console.log(
          `  writes: ${puts.length} requests of 500 pieces stored in ${seconds.toFixed(1)} s; ${by(200)} stored, ${by('reset')} reset, ${retried} sent again after "try again" (${puts.reduce((n, p) => n + p.tries, 0)} sends)`,
        );
      } else {
        const counts = outcome as number[];
        console.log(`  reads: ${counts.length} whole reads (${counts[0]} pieces each) in ${seconds.toFixed(1)} s`);
      }
      console.log(`    another room's relay: ${figures(relay)} (${relay.length} positions)`);
      console.log(`    GET /v1/me: ${figures(answers)} (${answers.length} answers)`);
      console.log(`    event loop held at most ${held.toFixed(1)} ms`);
    }
    room.stop();
    await me.stop();
  } finally {
    await server.kill();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

await measure('embedded database (PGlite)', []);
await onEmptyPostgres((url) => measure('PostgreSQL', ['--database-url', url]));
