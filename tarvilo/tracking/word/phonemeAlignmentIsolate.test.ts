/*
 * Runs the proxy's `start` against hand-made launchers, one whose worker never sends a message and
 * one whose `spawn` throws, and checks that it completes either way. Log output is the evidence: a
 * hook swaps `DebugLogger.debugPrint` for a collector before each test, and another puts the real
 * printer back afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { WorkerHandle, WorkerLauncher } from '../../platform/workerPort.js';
import { DebugLogger } from '../../utils/debugLogger.js';
import { PhonemeAlignmentIsolate } from './phonemeAlignmentIsolate.js';
import { surahWord } from '../../test/fixtures/quranAddress.js';

// The handshake against a real worker is tested in test/; these pin down the
// default wait and a launcher that fails, where a real worker is not needed.

/** A worker that loads for ever and never speaks. */
function silentLauncher(): WorkerLauncher & { killed: number } {
  // Named so that `kill` can raise the counter on the same object the test reads.
  const launcher = {
    killed: 0,
    spawn: (): WorkerHandle => ({
      postMessage: () => {},
      onMessage: () => () => {},
      onError: () => () => {},
      onExit: () => () => {},
      kill: async () => {
        launcher.killed++;
      },
    }),
  };
  return launcher;
}

const sink = { add: () => {}, close: () => {} };
let lines: string[];
const printToConsole = DebugLogger.debugPrint;

beforeEach(() => {
  lines = [];
  DebugLogger.debugPrint = (line) => lines.push(line);
});

afterEach(() => {
  DebugLogger.debugPrint = printToConsole;
  // Fake timers would otherwise carry over into the next test, which runs on real ones.
  vi.useRealTimers();
});

describe('PhonemeAlignmentIsolate.start', () => {
  it('waits 10 s for a silent worker, then logs once and completes', async () => {
    // Must come before `start`, which sets its time-out with `setTimeout`.
    vi.useFakeTimers();
    const launcher = silentLauncher();
    const proxy = new PhonemeAlignmentIsolate({ launcher, entry: 'alignment.js', wordStream: sink });
    let done = false;
    const started = proxy.start().then(() => (done = true));
    // No `handshakeTimeoutMs` is passed, so the default of 10,000 ms applies: still pending at
    // 9,999, done one millisecond later.
    await vi.advanceTimersByTimeAsync(9_999);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await started;
    expect(lines).toHaveLength(1);
    expect(lines[0]).toContain('[PhonemeAlignmentIsolate] ⚠️ Alignment isolate failed to handshake within 10s');
    proxy.stop();
    expect(launcher.killed).toBe(1);
  });

  it('completes and logs when the worker cannot even be started', async () => {
    const proxy = new PhonemeAlignmentIsolate({
      launcher: {
        spawn: () => {
          throw new Error('Worker scripts are blocked');
        },
      },
      entry: 'alignment.js',
      wordStream: sink,
    });
    await proxy.start();
    expect(lines[0]).toContain('[PhonemeAlignmentIsolate] ⚠️ Alignment isolate could not be started: Error: Worker scripts are blocked');
    // No command port was ever set, so the command is dropped, and `stop` finds no worker to kill.
    expect(() => proxy.jumpToWord(surahWord(1))).not.toThrow();
    expect(() => proxy.stop()).not.toThrow();
  });
});
