import { afterEach, describe, expect, it } from 'vitest';
import type { WorkerExit, WorkerHandle, WorkerScope } from '../workerPort.js';
import { BrowserWorkerLauncher } from './browserWorkerLauncher.js';
import type { WebWorkerLike } from './browserWorkerHandle.js';
import { parentWorkerPort } from './browserWorkerScope.js';
import type { WorkerGlobalLike } from './browserWorkerScope.js';

// There is no Web Worker on Node, but a MessageChannel has the same message
// semantics (structured clone, ordering, transfer): one end stands in for the
// DOM Worker object, the other for the worker's `self`.
function fakeWorkerPair(): { worker: WebWorkerLike & EventTarget; self: WorkerGlobalLike } {
  const { port1, port2 } = new MessageChannel();
  port1.start();
  port2.start();
  const worker = Object.assign(port1, { terminate: () => port1.close() });
  return { worker, self: port2 as unknown as WorkerGlobalLike };
}

const opened: MessagePort[] = [];

function start(): { handle: WorkerHandle; scope: WorkerScope; worker: EventTarget } {
  const pair = fakeWorkerPair();
  opened.push(pair.worker as unknown as MessagePort, pair.self as unknown as MessagePort);
  let seenOptions: WorkerOptions | undefined;
  const handle = new BrowserWorkerLauncher((_entry, options) => {
    seenOptions = options;
    return pair.worker;
  }).spawn('/workers/alignment.js', { name: 'alignment' });
  expect(seenOptions).toEqual({ type: 'module', name: 'alignment' });
  return { handle, scope: parentWorkerPort(pair.self), worker: pair.worker };
}

function collect(port: { onMessage(listener: (message: unknown) => void): unknown }, count: number): Promise<unknown[]> {
  return new Promise((resolve) => {
    const seen: unknown[] = [];
    port.onMessage((message) => {
      seen.push(message);
      if (seen.length === count) resolve(seen);
    });
  });
}

afterEach(() => {
  for (const port of opened.splice(0)) port.close();
});

describe('BrowserWorkerLauncher', () => {
  it('carries ordered messages both ways and moves transferred buffers', async () => {
    const { handle, scope } = start();
    const atWorker = collect(scope, 501);
    for (let i = 0; i < 500; i++) handle.postMessage(i);
    const samples = new Float32Array(16).fill(1);
    handle.postMessage({ samples }, [samples.buffer]);
    expect(samples.buffer.byteLength).toBe(0);
    const received = await atWorker;
    expect(received.slice(0, 500)).toEqual(Array.from({ length: 500 }, (_, i) => i));
    expect((received[500] as { samples: Float32Array }).samples).toEqual(new Float32Array(16).fill(1));

    const atUi = collect(handle, 3);
    for (const word of ['a', 'b', 'c']) scope.postMessage(word);
    expect(await atUi).toEqual(['a', 'b', 'c']);
  });

  it('turns the worker closing itself into an exit, after its last messages', async () => {
    const { handle, scope } = start();
    const seen: unknown[] = [];
    handle.onMessage((message) => seen.push(message));
    const exit = new Promise<WorkerExit>((resolve) => handle.onExit(resolve));
    scope.postMessage('bye');
    scope.exit();
    expect(await exit).toEqual({ code: 0 });
    expect(seen).toEqual(['bye']);
  });

  it('reports an uncaught error and stops the worker', async () => {
    const { handle, worker } = start();
    const errors: Error[] = [];
    handle.onError((error) => errors.push(error));
    const exits: WorkerExit[] = [];
    handle.onExit((exit) => exits.push(exit));
    worker.dispatchEvent(Object.assign(new Event('error', { cancelable: true }), { message: 'Uncaught TypeError: x is undefined', filename: 'alignment.js', lineno: 12 }));
    expect(errors.map((error) => error.message)).toEqual(['Uncaught TypeError: x is undefined (alignment.js:12)']);
    expect(exits).toEqual([{ code: 1 }]);
    expect(() => handle.postMessage('late')).not.toThrow();
  });

  it('kills at once and tells exit listeners once', async () => {
    const { handle } = start();
    const exits: WorkerExit[] = [];
    handle.onExit((exit) => exits.push(exit));
    await handle.kill();
    await handle.kill();
    expect(exits).toEqual([{ code: 1 }]);
  });

  it('refuses to hand out a port outside a dedicated worker', () => {
    expect(() => parentWorkerPort({ document: {} } as unknown as WorkerGlobalLike)).toThrow(/outside a dedicated worker/);
  });
});
