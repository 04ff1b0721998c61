import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Listeners } from '../../utils/listeners.js';
import type { Unsubscribe, WorkerExit, WorkerHandle, WorkerLauncher, WorkerPort } from '../../platform/workerPort.js';
import { searchFixture } from '../../test/search/searchFixture.js';
import { findNearMatches } from './findNearMatches.js';
import { PhoneticIsolateWorker } from './phoneticIsolateWorker.js';
import { phoneticWorkerEntrypoint } from './phoneticSearchWorker.js';

interface ChannelOptions {
  /** How long the worker takes to answer a message it posts (by request id for replies). */
  readonly replyDelay?: (message: unknown) => number;
  /** Whether the worker side runs the real search worker at all. */
  readonly silent?: boolean;
}

/**
 * A worker on this thread: messages are copied as a real channel copies
 * them and delivered from timers, so the test's fake clock decides when each
 * reply arrives.
 */
class MemoryWorker implements WorkerHandle {
  readonly toMain = new Listeners<unknown>();
  readonly toWorker = new Listeners<unknown>();
  readonly errors = new Listeners<Error>();
  readonly exits = new Listeners<WorkerExit>();
  readonly posted: unknown[] = [];
  killed = false;

  constructor({ replyDelay = () => 0, silent = false }: ChannelOptions) {
    const scope: WorkerPort = {
      postMessage: (message) => {
        const copy = structuredClone(message);
        setTimeout(() => this.toMain.emit(copy), replyDelay(copy));
      },
      onMessage: (listener): Unsubscribe => this.toWorker.add(listener),
    };
    if (!silent) phoneticWorkerEntrypoint(scope);
  }

  postMessage(message: unknown): void {
    this.posted.push(message);
    const copy = structuredClone(message);
    setTimeout(() => this.toWorker.emit(copy), 0);
  }

  onMessage(listener: (message: unknown) => void): Unsubscribe {
    return this.toMain.add(listener);
  }

  onError(listener: (error: Error) => void): Unsubscribe {
    return this.errors.add(listener);
  }

  onExit(listener: (exit: WorkerExit) => void): Unsubscribe {
    return this.exits.add(listener);
  }

  async kill(): Promise<void> {
    this.killed = true;
    this.toWorker.clear();
  }
}

function memoryLauncher(options: ChannelOptions = {}): { launcher: WorkerLauncher; workers: MemoryWorker[] } {
  const workers: MemoryWorker[] = [];
  return {
    workers,
    launcher: {
      spawn: () => {
        const worker = new MemoryWorker(options);
        workers.push(worker);
        return worker;
      },
    },
  };
}

const { reference } = searchFixture();
const ENTRY = 'memory:phonetic-search';
const replyId = (message: unknown): number | undefined => (Array.isArray(message) && message.length === 2 ? (message[0] as number) : undefined);
/** Delays the replies to some requests; the worker's announcement is never delayed. */
const delayReplies =
  (delayOf: (id: number) => number) =>
  (message: unknown): number => {
    const id = replyId(message);
    return id === undefined ? 0 : delayOf(id);
  };

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

async function started(options: ChannelOptions = {}): Promise<{ proxy: PhoneticIsolateWorker; workers: MemoryWorker[] }> {
  const { launcher, workers } = memoryLauncher(options);
  const proxy = new PhoneticIsolateWorker(launcher, ENTRY);
  const start = proxy.start(reference);
  // Replies are delayed, the worker's announcement is not.
  await vi.advanceTimersByTimeAsync(1);
  await start;
  return { proxy, workers };
}

describe('PhoneticIsolateWorker', () => {
  it('hands the reference over once and answers numbered requests with the worker matches', async () => {
    const { proxy, workers } = await started();
    expect(proxy.isReady).toBe(true);
    const search = proxy.search('لم', 1);
    await vi.advanceTimersByTimeAsync(1);
    expect(await search).toEqual(findNearMatches('لم', reference, 1));
    expect(workers[0]!.posted).toEqual([[reference], [1, 'لم', 1]]);
  });

  it('gives a request unanswered after 1,500 ms no matches, while later requests get their own replies', async () => {
    const { proxy } = await started({ replyDelay: delayReplies((id) => (id === 1 ? 5_000 : 10)) });
    const late = proxy.search('قلهو', 0);
    const prompt = proxy.search('ولم', 0);
    await vi.advanceTimersByTimeAsync(20);
    expect(await prompt).toEqual(findNearMatches('ولم', reference, 0));
    await vi.advanceTimersByTimeAsync(1_500);
    expect(await late).toEqual([]);
    expect(proxy.pendingCount).toBe(0);
    // The late reply arrives for nobody and is dropped; the next request is answered as usual.
    await vi.advanceTimersByTimeAsync(5_000);
    const next = proxy.search('صمد', 0);
    await vi.advanceTimersByTimeAsync(20);
    expect((await next).length).toBe(1);
  });

  it('ignores replies that are not a two-item list or name no waiting request', async () => {
    const { proxy, workers } = await started({ replyDelay: delayReplies(() => 100) });
    const search = proxy.search('صمد', 0);
    for (const junk of ['text', [1], [1, 2, 3], [99, new Int32Array([0, 1, 0])], { id: 1 }]) workers[0]!.toMain.emit(junk);
    expect(proxy.pendingCount).toBe(1);
    await vi.advanceTimersByTimeAsync(100);
    expect((await search).length).toBe(1);
  });

  it('leaves the worker side quiet for requests that are not three-item lists', async () => {
    const { proxy, workers } = await started();
    const replies: unknown[] = [];
    workers[0]!.onMessage((message) => replies.push(message));
    for (const junk of [['1', 'صمد', 0], [1, 'صمد'], [1, 7, 0], { id: 1 }]) workers[0]!.postMessage(junk);
    await vi.advanceTimersByTimeAsync(10);
    expect(replies).toEqual([]);
    expect(proxy.isReady).toBe(true);
  });

  it('stays not ready when the worker never announces itself, and answers searches with nothing', async () => {
    const { launcher, workers } = memoryLauncher({ silent: true });
    const proxy = new PhoneticIsolateWorker(launcher, ENTRY);
    const start = proxy.start(reference);
    await vi.advanceTimersByTimeAsync(10_000);
    await start;
    expect(proxy.isReady).toBe(false);
    expect(workers[0]!.killed).toBe(true);
    expect(await proxy.search('صمد', 0)).toEqual([]);
    // Not retried.
    await proxy.start(reference);
    expect(workers).toHaveLength(1);
  });

  it('stays not ready when the worker cannot be spawned', async () => {
    const proxy = new PhoneticIsolateWorker(
      {
        spawn: () => {
          throw new Error('no workers here');
        },
      },
      ENTRY,
    );
    await proxy.start(reference);
    expect(proxy.isReady).toBe(false);
  });

  it('gives up a worker that stops: waiting requests end at once and later ones are not sent', async () => {
    const { proxy, workers } = await started({ replyDelay: delayReplies(() => 1_000) });
    const waiting = proxy.search('صمد', 0);
    workers[0]!.exits.emit({ code: 1 });
    expect(await waiting).toEqual([]);
    expect(proxy.isReady).toBe(false);
    expect(await proxy.search('صمد', 0)).toEqual([]);
    expect(workers[0]!.posted).toHaveLength(2);
  });
});
