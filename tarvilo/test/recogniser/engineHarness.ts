/*
 * Gives the recogniser tests a real SherpaEngine over the test model, with a temporary support
 * directory and a launcher that remembers its workers. Results flow from the engine's
 * transcriptions into `results`, and each arrival wakes the pending waitForResults() calls. A
 * harness comes from create() and must end with dispose(), or its threads and its folder stay
 * behind.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { NodeWorkerLauncher } from '../../platform/node/nodeWorkerLauncher.js';
import type { AssetBundle } from '../../platform/assetBundle.js';
import type { WorkerEntry, WorkerHandle, WorkerLauncher } from '../../platform/workerPort.js';
import { ModelInstaller } from '../../engine/modelInstaller.js';
import { NodeEngineFileSystem } from '../../engine/node/nodeEngineFileSystem.js';
import { NODE_RECOGNISER_WORKER_ENTRY } from '../../engine/node/createNodeSherpaEngine.js';
import { SherpaEngine } from '../../engine/sherpaEngine.js';
import type { TranscriptionResult } from '../../engine/transcriptionResult.js';
import { testModelAssets } from '../model/testModelAssets.js';
import { asPcm16k } from '../../audio/pcmBuffers.js';

/** Counts the workers an engine starts, so tests can see how many it made. */
export class CountingLauncher implements WorkerLauncher {
  readonly spawned: WorkerHandle[] = [];
  private readonly _inner = new NodeWorkerLauncher();

  spawn(entry: WorkerEntry, options?: { name?: string }): WorkerHandle {
    const handle = this._inner.spawn(entry, options);
    this.spawned.push(handle);
    return handle;
  }
}

/** A real engine over the test model, in a real worker thread, with its own support directory. */
export class EngineHarness {
  readonly results: TranscriptionResult[] = [];
  readonly launcher = new CountingLauncher();
  readonly engine: SherpaEngine;
  private readonly _waiters = new Set<() => void>();

  /**
   * Private because the support directory has to be made asynchronously first, which create()
   * does.
   */
  private constructor(
    readonly supportDirectory: string,
    assets: AssetBundle,
    workerEntry: WorkerEntry,
  ) {
    this.engine = new SherpaEngine({
      launcher: this.launcher,
      workerEntry,
      installer: new ModelInstaller(assets, new NodeEngineFileSystem(), supportDirectory),
    });
    this.engine.transcriptions.listen((result) => {
      this.results.push(result);
      // Walks a copy, as a satisfied waiter removes itself from the set while it is being called.
      for (const wake of [...this._waiters]) wake();
    });
  }

  static async create(options: { assets?: AssetBundle; workerEntry?: WorkerEntry } = {}): Promise<EngineHarness> {
    // mkdtemp adds random characters to the prefix, so harnesses that run side by side do not
    // share model files.
    const dir = await mkdtemp(join(tmpdir(), 'sherpa-engine-'));
    return new EngineHarness(dir, options.assets ?? testModelAssets(), options.workerEntry ?? NODE_RECOGNISER_WORKER_ENTRY);
  }

  /** Resolves once `count` results in all have arrived. */
  async waitForResults(count: number, timeoutMs = 10_000): Promise<TranscriptionResult[]> {
    // This is the live array, not a snapshot: it may hold more than `count` results and goes on
    // growing after the return.
    if (this.results.length >= count) return this.results;
    await new Promise<void>((resolve, reject) => {
      const timer = setTimeout(() => {
        // Removing the waiter keeps later results from calling a check whose promise has already
        // been rejected.
        this._waiters.delete(check);
        reject(new Error(`Waited ${timeoutMs} ms for ${count} results; have ${this.results.length}`));
      }, timeoutMs);
      const check = (): void => {
        if (this.results.length < count) return;
        clearTimeout(timer);
        this._waiters.delete(check);
        resolve();
      };
      this._waiters.add(check);
    });
    return this.results;
  }

  /** Sends `samples` as whole 7,680-sample chunks, the last one padded with silence. Returns the number sent. */
  transcribeInChunks(samples: Float32Array): number {
    let count = 0;
    // 10,000 samples give two chunks: the second holds the last 2,320 samples and 5,360 zeros.
    // Empty input sends nothing and returns 0.
    for (let offset = 0; offset < samples.length; offset += 7_680) {
      const chunk = new Float32Array(7_680);
      chunk.set(samples.subarray(offset, offset + 7_680));
      this.engine.transcribe(asPcm16k(chunk));
      count++;
    }
    return count;
  }

  async dispose(): Promise<void> {
    await this.engine.dispose();
    // Covers each worker ever spawned, including one the engine has replaced. The folder is
    // removed last, when the threads that read from it are gone.
    await Promise.all(this.launcher.spawned.map((worker) => worker.kill()));
    await rm(this.supportDirectory, { recursive: true, force: true });
  }
}
