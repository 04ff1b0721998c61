/*
 * Drives the alignment proxy against a real worker thread whose handshake is chosen by the query
 * in its entry address. Commands pass from the proxy through RecordingLauncher, which notes them,
 * to the worker; decided words come back into a WordRecorder, and log lines into `lines`. The
 * tests compare these three records to see what was sent, dropped or reported before, during and
 * after the handshake. DebugLogger is shared by the whole module, so its print function and heard
 * buffer are reset around each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { WordMatchedEvent } from '../tracking/word/alignment/wordMatchedEvent.js';
import { NodeWorkerLauncher } from '../platform/node/nodeWorkerLauncher.js';
import type { SpawnOptions, WorkerEntry, WorkerExit, WorkerHandle, WorkerLauncher } from '../platform/workerPort.js';
import { PhonemeAlignmentIsolate } from '../tracking/word/phonemeAlignmentIsolate.js';
import type { WordEventSink } from '../tracking/word/phonemeAlignmentIsolate.js';
import { TrackerConfig } from '../config/trackerConfig.js';
import { DebugLogger } from '../utils/debugLogger.js';
import { surahWord } from './fixtures/quranAddress.js';

/** The give-up line names the wait the isolate was given, in seconds. */
const timeoutLine = (seconds: string) =>
  `⚠️ Alignment isolate failed to handshake within ${seconds}s — isolate likely OOM-killed. Proceeding without alignment.`;

function entry(query: string): URL {
  return new URL(`./workers/alignmentTestWorker.ts?${query}`, import.meta.url);
}

/** A real launcher that also records what reaches each worker and when it exits. */
class RecordingLauncher implements WorkerLauncher {
  readonly posted: unknown[] = [];
  readonly exits: Promise<WorkerExit>[] = [];
  private readonly _launcher = new NodeWorkerLauncher();

  spawn(workerEntry: WorkerEntry, options?: SpawnOptions): WorkerHandle {
    const worker = this._launcher.spawn(workerEntry, options);
    // The exit promise is made at spawn, so a test can await it at a later point without missing
    // the event.
    this.exits.push(new Promise((resolve) => worker.onExit(resolve)));
    // Held in a local because `this` inside the returned object's postMessage is that object, not
    // the launcher. Workers spawned by one launcher share this single record.
    const posted = this.posted;
    return {
      postMessage(message, transfer) {
        posted.push(message);
        worker.postMessage(message, transfer);
      },
      onMessage: (listener) => worker.onMessage(listener),
      onError: (listener) => worker.onError(listener),
      onExit: (listener) => worker.onExit(listener),
      kill: () => worker.kill(),
    };
  }
}

class WordRecorder implements WordEventSink {
  readonly words: WordMatchedEvent[] = [];
  closed = false;
  private _waiters: (() => void)[] = [];

  add(event: WordMatchedEvent): void {
    // Throwing makes a word that arrives after close() an error instead of one more recorded word.
    if (this.closed) throw new Error('word added after the stream was closed');
    this.words.push(event);
    // Everyone waiting is woken for each word; those that still lack words register again in the
    // loop of next().
    for (const wake of this._waiters.splice(0)) wake();
  }

  close(): void {
    this.closed = true;
  }

  /**
   * Returns the first `count` words since the recorder was made, not those since the last call.
   * After words 5 and 6, next(1) gives 5 each time.
   */
  async next(count: number): Promise<WordMatchedEvent[]> {
    while (this.words.length < count) await new Promise<void>((resolve) => this._waiters.push(resolve));
    return this.words.slice(0, count);
  }
}

let lines: string[];
let lineWaiters: { pattern: string; wake: () => void }[];
const isolates: PhonemeAlignmentIsolate[] = [];
const printToConsole = DebugLogger.debugPrint;

beforeEach(() => {
  lines = [];
  lineWaiters = [];
  DebugLogger.lastAsrBuffer = '';
  DebugLogger.debugPrint = (line) => {
    lines.push(line);
    // Woken waiters stay in the list until beforeEach replaces it; waking one again does nothing,
    // since its promise is already resolved.
    for (const waiter of lineWaiters.filter((w) => line.includes(w.pattern))) waiter.wake();
  };
});

afterEach(() => {
  // Tests that stop their proxy themselves have it stopped a second time here, so stop() must bear
  // being repeated.
  for (const isolate of isolates.splice(0)) isolate.stop();
  DebugLogger.debugPrint = printToConsole;
  DebugLogger.lastAsrBuffer = '';
});

/**
 * Looks through the lines already printed first, so a line that came before the call still counts.
 */
function logged(pattern: string): Promise<void> {
  if (lines.some((line) => line.includes(pattern))) return Promise.resolve();
  return new Promise((wake) => lineWaiters.push({ pattern, wake }));
}

function isolate(query: string, handshakeTimeoutMs?: number) {
  const launcher = new RecordingLauncher();
  const words = new WordRecorder();
  // The wait is passed on only when given; undefined or 0 leaves the option out, and the proxy
  // uses its own default.
  const proxy = new PhonemeAlignmentIsolate({ launcher, entry: entry(query), wordStream: words, ...(handshakeTimeoutMs ? { handshakeTimeoutMs } : {}) });
  isolates.push(proxy);
  return { proxy, launcher, words };
}

describe('PhonemeAlignmentIsolate with a real worker', () => {
  it('after the handshake sends commands in order and streams the decided words back', async () => {
    const { proxy, launcher, words } = isolate('handshake=immediate');
    await proxy.start();
    expect(proxy.isConnected).toBe(true);
    proxy.updateConfig(TrackerConfig.normal());
    for (let word = 0; word < 50; word++) proxy.jumpToWord(surahWord(word));
    // Word ids 0 to 49 must come back in the order of the jumps, so a lost, doubled or swapped
    // command breaks the match.
    expect((await words.next(50)).map((event) => event.wordId)).toEqual(Array.from({ length: 50 }, (_, i) => i));
    expect(launcher.posted[0]).toMatchObject({ command: 'update_config', maddLength: 'strict' });
    expect(lines.some((line) => line.includes('PhonemeAlignmentIsolate'))).toBe(false);
  });

  it('logs debug events under "DP" with the heard buffer they carry', async () => {
    const { proxy } = isolate('handshake=immediate');
    await proxy.start();
    proxy.syncStream('بِسمِ', [0.1, 0.1, 0.1, 0.1, 0.1], true, 1);
    // The debug event crosses threads, so the heard buffer may be read only after its line has
    // been printed.
    await logged('[HEARD]');
    expect(DebugLogger.lastAsrBuffer).toBe('بِسمِ');
    expect(lines.at(-1)).toMatch(/^\[\d{4}-\d\d-\d\d \d\d:\d\d:\d\d\.\d{3}\] \[DP\] 🔎 \[HEARD\] بِسمِ \| ASR: بِسمِ$/);
  });

  it('drops unreadable events and keeps the words after them', async () => {
    const { proxy, words } = isolate('handshake=immediate');
    await proxy.start();
    proxy.setHints([7, 9]);
    proxy.jumpToWord(surahWord(8));
    // The first word must come from the hints and the second from the jump; a readable word for
    // hint 9 in between would push 8 out of second place.
    const [hinted, jumped] = await words.next(2);
    expect(hinted).toMatchObject({ wordId: 7, isRed: true });
    expect(jumped?.wordId).toBe(8);
  });

  it('drops commands sent before the worker announced its port', async () => {
    const { proxy, launcher, words } = isolate('handshake=immediate');
    // Left unawaited on purpose: the next two commands are given while the handshake is still
    // open.
    const started = proxy.start();
    proxy.jumpToWord(surahWord(1));
    proxy.setSurahReference('ب', [0, 1], [0], false, 1, undefined);
    await started;
    proxy.jumpToWord(surahWord(2));
    expect((await words.next(1))[0]?.wordId).toBe(2);
    // Exact equality shows that the two early commands were dropped, not held back and sent after
    // the handshake.
    expect(launcher.posted).toEqual([{ command: 'jump_to_word', global_word_index: 2 }]);
  });

  it('goes on without a worker that never announces, after the wait, and drops every command', async () => {
    const { proxy, launcher } = isolate('handshake=never', 100);
    await proxy.start();
    // The wait of 100 ms appears as "0.1" in the line, and it must be printed exactly once.
    expect(lines.filter((line) => line.endsWith(`[PhonemeAlignmentIsolate] ${timeoutLine('0.1')}`))).toHaveLength(1);
    proxy.jumpToWord(surahWord(3));
    proxy.updateConfig(TrackerConfig.normal());
    expect(proxy.isConnected).toBe(false);
    expect(launcher.posted).toEqual([]);
  });

  it('still takes a port that arrives after the wait', async () => {
    // The proxy gives up after 50 ms, well before the 400 ms delay set in the query, so start()
    // resolves without a port.
    const { proxy, launcher, words } = isolate('handshake=late&delayMs=400', 50);
    await proxy.start();
    expect(lines.some((line) => line.includes(timeoutLine('0.05')))).toBe(true);
    proxy.jumpToWord(surahWord(4)); // lost: the port is not known yet
    expect(launcher.posted).toEqual([]);
    // A jump sent before the port is known would be lost like the one above, so the test waits for
    // this line first.
    await logged('port announced late');
    proxy.jumpToWord(surahWord(5));
    expect((await words.next(1))[0]?.wordId).toBe(5);
  });

  it('on stop sends "stop", closes the word stream and kills the worker', async () => {
    const { proxy, launcher, words } = isolate('handshake=immediate');
    await proxy.start();
    proxy.stop();
    expect(launcher.posted).toEqual([{ command: 'stop' }]);
    expect(words.closed).toBe(true);
    // Settles only when the thread has really ended, so it proves the kill and not just the "stop"
    // message.
    await launcher.exits[0];
    proxy.jumpToWord(surahWord(1));
    // Still just the "stop" command: the jump made after stopping was not posted.
    expect(launcher.posted).toHaveLength(1);
  });

  it('gives up waiting at once when stopped during the handshake', async () => {
    // With a 60 s wait, only stop() can let start() resolve within the test's time limit.
    const { proxy } = isolate('handshake=never', 60_000);
    const started = proxy.start();
    proxy.stop();
    await started;
    expect(lines.some((line) => line.includes('failed to handshake'))).toBe(false);
  });
});
