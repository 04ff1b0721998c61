/*
 * Runs the Node launcher against real worker threads and checks what a host sees of them: message
 * order, buffers that move instead of being copied, kills, errors and exits. A test gets a worker
 * from spawn(), or adds its own handle to `started`, and subscribes before it triggers what it
 * waits for. afterEach then kills whatever the list holds.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { NodeWorkerLauncher } from '../platform/node/nodeWorkerLauncher.js';
import type { WorkerExit, WorkerHandle } from '../platform/workerPort.js';

const ENTRY = new URL('./workers/echoWorker.ts', import.meta.url);
const started: WorkerHandle[] = [];

function spawn(): WorkerHandle {
  const worker = new NodeWorkerLauncher().spawn(ENTRY, { name: 'echo' });
  started.push(worker);
  return worker;
}

/**
 * Resolves with the next `count` messages from the moment of the call, then unsubscribes. The
 * length is checked only after a push, so a count of 0 would never resolve.
 */
function nextMessages(worker: WorkerHandle, count: number): Promise<unknown[]> {
  return new Promise((resolve) => {
    const seen: unknown[] = [];
    const off = worker.onMessage((message) => {
      seen.push(message);
      if (seen.length === count) {
        off();
        resolve(seen);
      }
    });
  });
}

function exitOf(worker: WorkerHandle): Promise<WorkerExit> {
  return new Promise((resolve) => worker.onExit(resolve));
}

afterEach(async () => {
  // Taking the handles out with splice leaves the list empty for the next test. A worker that has
  // already exited is killed here again, so kill() has to bear a second call.
  await Promise.all(started.splice(0).map((worker) => worker.kill()));
});

describe('NodeWorkerLauncher with a real worker thread', () => {
  it('delivers many messages both ways in the order they were posted', async () => {
    const worker = spawn();
    const count = 2000;
    // Posted before the worker has loaded: they must queue, not vanish.
    const replies = nextMessages(worker, count + 1);
    for (let i = 0; i < count; i++) worker.postMessage({ seq: i, text: 'x'.repeat(i % 17) });
    const [ready, ...echoes] = await replies;
    expect(ready).toBe('ready');
    expect(echoes).toEqual(Array.from({ length: count }, (_, i) => ({ seq: i, text: 'x'.repeat(i % 17) })));
  });

  it('moves a sample buffer to the worker without a copy, detaching it here', async () => {
    const worker = spawn();
    const samples = new Float32Array(7680).fill(0.25);
    // Two messages are due: the worker's "ready" greeting, then the echo.
    const reply = nextMessages(worker, 2);
    worker.postMessage({ order: 'echo-samples', samples }, [samples.buffer]);
    // A transfer detaches the buffer during postMessage itself, so both lengths read 0 before any
    // reply arrives.
    expect(samples.buffer.byteLength).toBe(0);
    expect(samples.length).toBe(0);
    const [, echoed] = (await reply) as [string, { received: number; samples: Float32Array }];
    expect(echoed.received).toBe(7680);
    expect(echoed.samples).toBeInstanceOf(Float32Array);
    expect(echoed.samples.every((value) => value === 0.25)).toBe(true);
  });

  it('detaches a buffer the worker moves to the UI side', async () => {
    const worker = spawn();
    const reply = nextMessages(worker, 3);
    worker.postMessage({ order: 'send-samples', length: 1024 });
    const [, moved, report] = (await reply) as [string, { samples: Float32Array }, { detachedHere: boolean }];
    expect(moved.samples.length).toBe(1024);
    expect(report.detachedHere).toBe(true);
  });

  it('kills a busy worker at once and reports its exit', async () => {
    const worker = spawn();
    // Waiting for "ready" makes sure the worker is running before it is told to hang.
    await nextMessages(worker, 1);
    const exit = exitOf(worker);
    worker.postMessage({ order: 'hang' });
    await worker.kill();
    // Node ends a terminated worker thread with exit code 1, unlike the 0 of a worker that leaves
    // by itself.
    expect(await exit).toEqual({ code: 1 });
    // A message to a killed worker is dropped rather than thrown.
    expect(() => worker.postMessage('late')).not.toThrow();
  });

  it('surfaces an uncaught error in the worker, then its exit', async () => {
    const worker = spawn();
    const error = new Promise<Error>((resolve) => worker.onError(resolve));
    const exit = exitOf(worker);
    worker.postMessage({ order: 'throw', message: 'alignment state broken' });
    expect((await error).message).toBe('alignment state broken');
    expect((await exit).code).not.toBe(0);
  });

  it('reports a clean exit after the messages the worker posted before leaving', async () => {
    const worker = spawn();
    const seen: unknown[] = [];
    // This listener stays subscribed, so a message after "bye" would show up in the comparison
    // too.
    worker.onMessage((message) => seen.push(message));
    const exit = exitOf(worker);
    worker.postMessage({ order: 'exit' });
    expect(await exit).toEqual({ code: 0 });
    expect(seen).toEqual(['ready', 'bye']);
  });

  it('reports an entry module that cannot be loaded as an error', async () => {
    const worker = new NodeWorkerLauncher().spawn(new URL('./workers/missingWorker.ts', import.meta.url));
    // This worker bypasses spawn(), so it has to be added by hand for afterEach to kill it.
    started.push(worker);
    const error = new Promise<Error>((resolve) => worker.onError(resolve));
    expect((await error).message).toMatch(/missingWorker/);
  });
});
