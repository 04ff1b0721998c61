import type { Worker } from 'node:worker_threads';
import { startWorker } from '../workerThread.js';
import { readSyncBody, type SyncBodyRead } from './readSyncBody.js';

/** Sent to the reading thread: the body's bytes, handed over rather than copied. */
export interface BodyRequest {
  readonly id: number;
  readonly bytes: Uint8Array;
}

export interface BodyAnswer {
  readonly id: number;
  readonly read: SyncBodyRead;
}

/**
 * Bodies up to this many bytes are read where they arrive: a small request
 * (the common one) is read in well under a millisecond, sooner than a
 * message reaches another thread and back.
 */
export const INLINE_BODY_BYTES = 256 * 1_024;

type Pending = { resolve: (read: SyncBodyRead) => void; reject: (error: Error) => void };

/**
 * Reads sync request bodies ({@link readSyncBody}); a large one in a thread
 * of its own. Parsing a body of 30 MB, finding its bodies' edges and
 * checking their depth takes hundreds of milliseconds, which on the server's
 * thread would hold every other request, those that need no database among
 * them. The thread starts with the first large body; a thread that dies
 * fails the reads in flight and is started again by the next one.
 */
export class SyncBodyReader {
  private _worker: Worker | undefined;
  private readonly _pending = new Map<number, Pending>();
  private _nextId = 1;

  constructor(private readonly _inlineBytes = INLINE_BODY_BYTES) {}

  read(bytes: Buffer): Promise<SyncBodyRead> {
    if (bytes.length <= this._inlineBytes) return Promise.resolve(readSyncBody(bytes.toString('utf8')));
    const worker = this._thread();
    const id = this._nextId++;
    // The bytes go over without a copy when they own their memory, as a body of this size does.
    const owned = bytes.byteOffset === 0 && bytes.byteLength === bytes.buffer.byteLength ? bytes : Uint8Array.prototype.slice.call(bytes);
    return new Promise((resolve, reject) => {
      this._pending.set(id, { resolve, reject });
      const request: BodyRequest = { id, bytes: owned };
      worker.postMessage(request, [owned.buffer as ArrayBuffer]);
    });
  }

  async close(): Promise<void> {
    const worker = this._worker;
    this._worker = undefined;
    await worker?.terminate();
  }

  private _thread(): Worker {
    if (this._worker !== undefined) return this._worker;
    const worker = startWorker(new URL('./syncBodyWorker.ts', import.meta.url));
    worker.on('message', ({ id, read }: BodyAnswer) => {
      this._pending.get(id)?.resolve(read);
      this._pending.delete(id);
    });
    const died = (error: Error) => {
      if (this._worker === worker) this._worker = undefined;
      for (const pending of this._pending.values()) pending.reject(error);
      this._pending.clear();
    };
    worker.on('error', died);
    worker.on('exit', (code) => died(new Error(`The sync body thread ended (${code})`)));
    // An idle thread does not keep the process alive.
    worker.unref();
    this._worker = worker;
    return worker;
  }
}
