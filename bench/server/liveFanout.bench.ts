// Live halaqa fan-out on loopback: one reciter and 500 guest listeners in one
// halaqa of a server running in its own process. The reciter sends a word
// mark every 100 ms and a 20 ms audio message every 20 ms for a bounded
// time; every listener takes the send time out of each frame it receives.
// Reported: delivery latency at the median and p99 for marks and for audio,
// frames lost, and the server process's CPU time and resident memory per
// listener (CPU from /proc, so Linux only; memory as the server's heap and
// buffers after a collection, since the embedded database dwarfs its RSS).
//
//   npx tsx bench/server/liveFanout.bench.ts [listeners, default 500] [seconds, default 10]
import { spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { performance } from 'node:perf_hooks';
import { WebSocket } from 'ws';

const LISTENERS = Number(process.argv[2] ?? 500);
const SECONDS = Number(process.argv[3] ?? 10);
const AUDIO_EVERY_MS = 20;
const MARK_EVERY_MS = 100;
// A 20 ms Opus packet at 32 kbit/s is about 80 bytes; the message adds a small header.
const AUDIO_BYTES = 100;
const CLOCK_TICKS = 100;

const root = fileURLToPath(new URL('../..', import.meta.url));
const child = spawn(process.execPath, ['--expose-gc', '--import', 'tsx', 'bench/server/liveServerChild.ts'], { cwd: root, stdio: ['ignore', 'pipe', 'inherit'] });
const url = await new Promise<string>((resolve, reject) => {
  let out = '';
  child.stdout.on('data', (piece: Buffer) => {
    out += piece.toString();
    const match = /listening (\S+)/.exec(out);
    if (match?.[1] !== undefined) resolve(match[1]);
  });
  child.once('exit', (code) => reject(new Error(`the server exited with ${code}`)));
});
const wsUrl = url.replace(/^http/, 'ws');

/** The server process's CPU seconds (user + system). */
function serverCpu(): number {
  const stat = readFileSync(`/proc/${child.pid}/stat`, 'utf8');
  const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
  return (Number(fields[11]) + Number(fields[12])) / CLOCK_TICKS;
}

/** The bytes of heap and buffers the server's main thread holds after a collection. */
function serverMemory(): Promise<number> {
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
}

async function open(code: string, first: object): Promise<WebSocket> {
  const socket = new WebSocket(`${wsUrl}/v1/live/${code}/socket`);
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

try {
  const signedUp = await fetch(`${url}/v1/accounts`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ username: 'bench-teacher', password: 'correct horse', device: { name: 'bench', platform: 'android' } }),
  });
  const { token } = (await signedUp.json()) as { token: string };
  const opened = await fetch(`${url}/v1/live`, { method: 'POST', headers: { authorization: `Bearer ${token}` } });
  const { code } = (await opened.json()) as { code: string };

  const reciter = await open(code, { type: 'auth', token });
  const me = (await nextText(reciter, 'state')).me as number;
  const idle = await serverMemory();

  const markLatencies: number[] = [];
  const audioLatencies: number[] = [];
  const listeners: WebSocket[] = [];
  for (let i = 0; i < LISTENERS; i++) {
    const socket = await open(code, { type: 'guest', name: `Listener ${i}`, key: i.toString(16).padStart(32, '0') });
    await nextText(socket, 'state');
    socket.on('message', (data: Buffer, isBinary: boolean) => {
      const now = performance.timeOrigin + performance.now();
      if (isBinary) {
        audioLatencies.push(now - data.readDoubleLE(1));
        return;
      }
      const frame = JSON.parse(data.toString()) as { type: string; event?: { sent?: number } };
      if (frame.type === 'mark' && frame.event?.sent !== undefined) markLatencies.push(now - frame.event.sent);
    });
    listeners.push(socket);
  }
  reciter.send(JSON.stringify({ type: 'set_reciter', user: me }));
  await new Promise((resolve) => setTimeout(resolve, 500));
  const joined = await serverMemory();
  const cpuBefore = serverCpu();

  let marksSent = 0;
  let audioSent = 0;
  const audio = Buffer.alloc(AUDIO_BYTES + 1);
  audio[0] = 1;
  const audioTimer = setInterval(() => {
    audio.writeDoubleLE(performance.timeOrigin + performance.now(), 1);
    reciter.send(audio);
    audioSent++;
  }, AUDIO_EVERY_MS);
  const markTimer = setInterval(() => {
    const event = { word: marksSent, result: 'correct', sent: performance.timeOrigin + performance.now() };
    reciter.send(JSON.stringify({ type: 'mark', surah: 2, tajweed: false, event }));
    marksSent++;
  }, MARK_EVERY_MS);
  await new Promise((resolve) => setTimeout(resolve, SECONDS * 1_000));
  clearInterval(audioTimer);
  clearInterval(markTimer);
  await new Promise((resolve) => setTimeout(resolve, 1_000));
  const cpuAfter = serverCpu();

  markLatencies.sort((a, b) => a - b);
  audioLatencies.sort((a, b) => a - b);
  const cpuShare = (cpuAfter - cpuBefore) / (SECONDS + 1);
  console.log(
    [
      `One reciter to ${LISTENERS} listeners for ${SECONDS} s (embedded database, server in its own process):`,
      `  marks  ${marksSent} sent, ${markLatencies.length} of ${marksSent * LISTENERS} delivered; latency p50 ${percentile(markLatencies, 0.5).toFixed(2)} ms, p99 ${percentile(markLatencies, 0.99).toFixed(2)} ms`,
      `  audio  ${audioSent} sent, ${audioLatencies.length} of ${audioSent * LISTENERS} delivered; latency p50 ${percentile(audioLatencies, 0.5).toFixed(2)} ms, p99 ${percentile(audioLatencies, 0.99).toFixed(2)} ms`,
      `  server CPU ${(cpuShare * 100).toFixed(1)} % of one core while sending (${((cpuShare * 1e6) / LISTENERS).toFixed(1)} µs per second per listener)`,
      `  server heap and buffers ${(idle / 1e6).toFixed(1)} MB with the reciter alone, ${(joined / 1e6).toFixed(1)} MB with the listeners: ${((joined - idle) / LISTENERS / 1e3).toFixed(1)} kB per listener`,
    ].join('\n'),
  );
  for (const socket of [reciter, ...listeners]) socket.close();
} finally {
  child.kill('SIGTERM');
}
