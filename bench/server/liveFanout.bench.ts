// Live halaqa fan-out on loopback: one reciter and 500 guest listeners in one
// halaqa, who all join at once. The reciter sends a word mark every 100 ms
// and a 20 ms audio message every 20 ms for a bounded time; every listener takes the send time
// out of each frame it receives. Three setups: a bare `ws` broadcast server
// (the yardstick: no rooms, roles or checks), one server process on the
// embedded database, and two server processes on one PostgreSQL database
// with the reciter on the first and the listeners split between both, so
// half of them are reached through the relay between the processes.
// Reported: how long the crowd took to join (until every listener had its
// snapshot, and until the reciter's snapshot showed them all), delivery latency at the median and p99 for marks and audio (for
// the relayed listeners apart), frames lost, and the server processes' CPU
// time and memory per listener (CPU from /proc, so Linux only; memory as the
// servers' heap and buffers after a collection, since the embedded database
// dwarfs their RSS).
//
//   npx tsx bench/server/liveFanout.bench.ts [listeners, default 500] [seconds, default 10]
//
// PostgreSQL: the address in SELVARO_TEST_PG, or else a throwaway cluster of
// the local installation; without either the two-process setup is skipped.
import { spawn, type ChildProcess } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { performance } from 'node:perf_hooks';
import { WebSocket } from 'ws';
import { PostgresDatabase } from '../../server/src/db/PostgresDatabase.js';
import { encodeBatch } from '../../server/src/live/relay/relayWire.js';
import { emptyPostgresDatabase, startThrowawayPostgres } from '../../server/test/support/postgres.js';

const LISTENERS = Number(process.argv[2] ?? 500);
const SECONDS = Number(process.argv[3] ?? 10);
const AUDIO_EVERY_MS = 20;
const MARK_EVERY_MS = 100;
// A 20 ms Opus packet at 32 kbit/s is about 80 bytes; the message adds a small header.
const AUDIO_BYTES = 100;
const CLOCK_TICKS = 100;
const root = fileURLToPath(new URL('../..', import.meta.url));

/** CPU seconds (user + system) of a process from /proc. */
function cpuOf(pid: number): number {
  const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
  const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
  return (Number(fields[11]) + Number(fields[12])) / CLOCK_TICKS;
}

interface Server {
  readonly url: string;
  cpu(): number;
  memory(): Promise<number>;
  stop(): void;
}

async function startServer(databaseUrl?: string, script = 'bench/server/liveServerChild.ts'): Promise<Server> {
  const args = ['--expose-gc', '--import', 'tsx', script, ...(databaseUrl === undefined ? [] : [databaseUrl])];
  const child: ChildProcess & { stdout: NodeJS.ReadableStream } = spawn(process.execPath, args, { cwd: root, stdio: ['ignore', 'pipe', 'inherit'] });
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
    /** The process's CPU seconds (user + system). */
    cpu: () => cpuOf(child.pid!),
    /** The bytes of heap and buffers the server's main thread holds after a collection. */
    memory() {
      return new Promise((resolve) => {
        const onData = (piece: Buffer) => {
          const match = /memory (\d+)/.exec(piece.toString());
          if (match?.[1] === undefined) return;
          child.stdout.off('data', onData);
          resolve(Number(match[1]));
        };
        child.stdout.on('data', onData);
        child.kill('SIGUSR2');
      });
    },
    stop: () => child.kill('SIGTERM'),
  };
}

async function open(server: Server, code: string, first: object): Promise<WebSocket> {
  const socket = new WebSocket(`${server.url.replace(/^http/, 'ws')}/v1/live/${code}/socket`);
  await new Promise<void>((resolve, reject) => {
    socket.once('open', () => resolve());
    socket.once('error', reject);
  });
  socket.send(JSON.stringify(first));
  return socket;
}

function nextText(socket: WebSocket, type: string): Promise<Record<string, unknown>> {
  return new Promise((resolve) => {
    const onMessage = (data: Buffer, isBinary: boolean) => {
      if (isBinary) return;
      const frame = JSON.parse(data.toString()) as Record<string, unknown>;
      if (frame.type !== type) return;
      socket.off('message', onMessage);
      resolve(frame);
    };
    socket.on('message', onMessage);
  });
}

function percentile(sorted: readonly number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * p))] ?? Number.NaN;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * One halaqa opened on the first server; listener i joins server i mod the number of servers.
 * `relayBackends` gives the PostgreSQL backends that carry the relay, whose CPU is counted too.
 */
async function run(label: string, servers: readonly Server[], relayBackends?: () => Promise<number[]>, bare = false): Promise<void> {
  const home = servers[0]!;
  let token = 'bare';
  let code = 'BARE';
  if (!bare) {
    const signedUp = await fetch(`${home.url}/v1/accounts`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ username: `bench-teacher-${Date.now()}`, password: 'correct horse', device: { name: 'bench', platform: 'android' } }),
    });
    ({ token } = (await signedUp.json()) as { token: string });
    const opened = await fetch(`${home.url}/v1/live`, { method: 'POST', headers: { authorization: `Bearer ${token}` } });
    ({ code } = (await opened.json()) as { code: string });
  }

  const reciter = await open(home, code, { type: 'auth', token });
  const me = (await nextText(reciter, 'state')).me as number;
  const idle = await Promise.all(servers.map((server) => server.memory()));

  // Latencies per server the listener is connected to.
  const marks = servers.map(() => [] as number[]);
  const audio = servers.map(() => [] as number[]);
  // The whole crowd joins at once; the reciter's snapshots tell when the room holds them all.
  const joinStart = performance.now();
  const everyone = bare
    ? Promise.resolve()
    : new Promise<void>((resolve) => {
        const onMessage = (data: Buffer, isBinary: boolean) => {
          if (isBinary) return;
          const frame = JSON.parse(data.toString()) as { type: string; members?: { online: boolean }[] };
          if (frame.type !== 'state' || frame.members?.filter((member) => member.online).length !== LISTENERS + 1) return;
          reciter.off('message', onMessage);
          resolve();
        };
        reciter.on('message', onMessage);
      });
  const listeners = await Promise.all(
    Array.from({ length: LISTENERS }, async (_, i) => {
      const socket = await open(servers[i % servers.length]!, code, { type: 'guest', name: `Listener ${i}`, key: i.toString(16).padStart(32, '0') });
      const first = await nextText(socket, 'state');
      if (first.me === undefined) throw new Error(`listener ${i} was not admitted`);
      return socket;
    }),
  );
  const joinedAll = performance.now() - joinStart;
  await everyone;
  const seenAll = performance.now() - joinStart;
  listeners.forEach((socket, i) => {
    const at = i % servers.length;
    socket.on('message', (data: Buffer, isBinary: boolean) => {
      const now = performance.timeOrigin + performance.now();
      if (isBinary) {
        audio[at]!.push(now - data.readDoubleLE(1));
        return;
      }
      const frame = JSON.parse(data.toString()) as { type: string; event?: { sent?: number } };
      if (frame.type === 'mark' && frame.event?.sent !== undefined) marks[at]!.push(now - frame.event.sent);
    });
  });
  reciter.send(JSON.stringify({ type: 'set_reciter', user: me }));
  await sleep(1_000);
  const joined = await Promise.all(servers.map((server) => server.memory()));
  const backends = (await relayBackends?.()) ?? [];
  const backendsBefore = backends.map(cpuOf);
  const cpuBefore = servers.map((server) => server.cpu());

  let marksSent = 0;
  let audioSent = 0;
  const message = Buffer.alloc(AUDIO_BYTES + 1);
  message[0] = 1;
  const audioTimer = setInterval(() => {
    message.writeDoubleLE(performance.timeOrigin + performance.now(), 1);
    reciter.send(message);
    audioSent++;
  }, AUDIO_EVERY_MS);
  const markTimer = setInterval(() => {
    const event = { word: marksSent, result: 'correct', sent: performance.timeOrigin + performance.now() };
    reciter.send(JSON.stringify({ type: 'mark', surah: 2, tajweed: false, event }));
    marksSent++;
  }, MARK_EVERY_MS);
  await sleep(SECONDS * 1_000);
  clearInterval(audioTimer);
  clearInterval(markTimer);
  await sleep(1_000);
  const cpuAfter = servers.map((server) => server.cpu());
  const backendShare = backends.reduce((sum, pid, at) => sum + cpuOf(pid) - backendsBefore[at]!, 0) / (SECONDS + 1);

  const line = (name: string, perServer: number[][], sent: number): string[] =>
    perServer.map((latencies, at) => {
      const sorted = [...latencies].sort((a, b) => a - b);
      const expected = sent * listeners.filter((_, i) => i % servers.length === at).length;
      const where = servers.length === 1 ? '' : at === 0 ? ' (same process)' : ' (relayed)';
      return `  ${name}${where}: ${sent} sent, ${sorted.length} of ${expected} delivered; latency p50 ${percentile(sorted, 0.5).toFixed(2)} ms, p99 ${percentile(sorted, 0.99).toFixed(2)} ms`;
    });
  const cpuShares = servers.map((_, at) => (cpuAfter[at]! - cpuBefore[at]!) / (SECONDS + 1));
  const cpuTotal = cpuShares.reduce((a, b) => a + b, 0);
  const memoryGrowth = joined.reduce((sum, bytes, at) => sum + bytes - idle[at]!, 0);
  console.log(
    [
      `One reciter to ${LISTENERS} listeners for ${SECONDS} s, ${label}:`,
      `  join of ${LISTENERS} at once: every listener had its snapshot after ${(joinedAll / 1e3).toFixed(2)} s${bare ? '' : `, the reciter's snapshot showed them all after ${(seenAll / 1e3).toFixed(2)} s`}`,
      ...line('marks', marks, marksSent),
      ...line('audio', audio, audioSent),
      `  server CPU ${cpuShares.map((share) => `${(share * 100).toFixed(1)} %`).join(' + ')} of one core while sending (${((cpuTotal * 1e6) / LISTENERS).toFixed(1)} µs per second per listener)`,
      ...(backends.length === 0
        ? []
        : [`  PostgreSQL CPU for the relay: ${(backendShare * 100).toFixed(1)} % of one core (${backends.length} backends listening and publishing)`]),
      `  server heap and buffers ${idle.map((bytes) => (bytes / 1e6).toFixed(1)).join(' + ')} MB with the reciter alone, ${joined.map((bytes) => (bytes / 1e6).toFixed(1)).join(' + ')} MB with the listeners: ${(memoryGrowth / LISTENERS / 1e3).toFixed(1)} kB per listener`,
    ].join('\n'),
  );
  for (const socket of [reciter, ...listeners]) socket.close();
  await sleep(500);
}

// The yardstick first, in the same run, on the same machine and load.
const bareServer = await startServer(undefined, 'bench/server/bareBroadcastChild.ts');
try {
  await run('a bare ws broadcast server', [bareServer], undefined, true);
} finally {
  bareServer.stop();
}

const embedded = await startServer();
try {
  await run('one server process on the embedded database', [embedded]);
} finally {
  embedded.stop();
}

const cluster = process.env.SELVARO_TEST_PG === undefined ? await startThrowawayPostgres() : undefined;
const postgresUrl = process.env.SELVARO_TEST_PG ?? cluster?.url;
if (postgresUrl === undefined) {
  console.log('No PostgreSQL: the two-process setup is skipped.');
} else {
  const database = await emptyPostgresDatabase(postgresUrl);
  const first = await startServer(database.url);
  const second = await startServer(database.url);
  try {
    // The backends of the relay's connections: each process listens on one and publishes on one.
    const relayBackends = async (): Promise<number[]> => {
      const admin = await PostgresDatabase.open(database.url, 1);
      try {
        const rows = await admin.query<{ pid: number }>(
          `SELECT pid FROM pg_stat_activity WHERE datname = current_database() AND (query LIKE 'LISTEN%' OR query LIKE 'SELECT pg_notify%')`,
        );
        return rows.map((row) => row.pid);
      } finally {
        await admin.close();
      }
    };
    await run('two server processes on one PostgreSQL database, half the listeners on each', [first, second], relayBackends);
  } finally {
    first.stop();
    second.stop();
    await sleep(500);
    await database.drop();
    cluster?.stop();
  }
}

// What the relay writes as notifications for the largest things it carries, in this setup.
const conns = Array.from({ length: LISTENERS / 2 }, (_, i) => i + 1);
const wordMark = (word: number) => ({ surah: 2, tajweed: false, event: { word, result: 'correct', sent: Date.now() } });
const members = Array.from({ length: LISTENERS }, (_, i) => ({ id: i + 1, username: `Listener ${i}`, teacher: false, online: true, guest: true }));
const sizes: [string, unknown][] = [
  [`a 20 ms audio message to ${conns.length} listeners`, { t: 'bout', c: conns, b: Buffer.alloc(AUDIO_BYTES + 1).toString('base64') }],
  [`a mark to ${conns.length} listeners`, { t: 'out', c: conns, f: { type: 'mark', ...wordMark(1) } }],
  [`a snapshot of ${LISTENERS} members to ${conns.length} of them`, { t: 'state', c: conns, me: conns, s: { code: 'ABCDEF', members } }],
  ['a late joiner\'s 20,000 marks', { t: 'out', c: [1], f: { type: 'marks', marks: Array.from({ length: 20_000 }, (_, i) => wordMark(i)) } }],
];
console.log('Relay notifications (under 8,000 bytes each):');
for (const [what, message] of sizes) {
  const payloads = encodeBatch('a1b2c3d4e5f6', 1, [message]);
  const bytes = payloads.reduce((sum, payload) => sum + payload.length, 0);
  console.log(`  ${what}: ${payloads.length} notification(s), ${(bytes / 1e3).toFixed(1)} kB`);
}
