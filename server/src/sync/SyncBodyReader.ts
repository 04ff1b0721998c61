import type { Readable } from 'node:stream';
import type { Worker } from 'node:worker_threads';
import { errorCodes } from 'fastify';
import { startWorker } from '../workerThread.js';
import { unpackBodies, type PackedBodies } from './bodyPacking.js';
import { readSyncBody, type SyncBodyRead } from './readSyncBody.js';

/**
 * Messages to the reading thread, per body: its pieces as they arrive, then
 * its end (answered with the reading) or, for a body that broke off, a drop.
 */
export type BodyMessage =
  | { readonly id: number; readonly piece: Uint8Array }
  | { readonly id: number; readonly end: true }
  | { readonly id: number; readonly drop: true };

/** The thread's reading of a body, with the sent bodies taken out as bytes (see {@link PackedBodies}). */
export interface BodyAnswer {
  readonly id: number;
  readonly read: SyncBodyRead;
  readonly bodies: PackedBodies;
}

/** How large a body may be, and how large its request says it is (NaN when it does not say). */
export interface BodyLimits {
  readonly maxBytes: number;
  readonly declaredBytes: number;
}

/**
 * Bodies up to this many bytes are read where they arrive: a small request
 * (the common one) is read in well under a millisecond, sooner than a
 * message reaches another thread and back.
 */
export const INLINE_BODY_BYTES = 256 * 1_024;

/** The bodies a large request gives back are made into text about this much at a time, the event loop running between. */
const UNPACK_SLICE_BYTES = 1_048_576;

type Pending = { resolve: (read: SyncBodyRead) => void; reject: (error: Error) => void };

/**
 * Reads sync request bodies ({@link readSyncBody}); a large one in a thread
 * of its own, which takes its pieces as they arrive. Joining 30 MB of
 * pieces, parsing it, finding its bodies' edges and checking their depth
 * takes hundreds of milliseconds, which on the server's thread would hold
 * every other request, those that need no database among them. The thread
 * is started by `start` (with the server, so that no request waits for it to
 * load); a thread that dies fails the reads in flight and is started again
 * by the next large body.
 *
 * The limits are the framework's own (a declared or a received size over the
 * limit, a body shorter or longer than declared), refused with its errors.
 */
export class SyncBodyReader {
  private _worker: Worker | undefined;
  private readonly _pending = new Map<number, Pending>();
  private _nextId = 1;

  constructor(private readonly _inlineBytes = INLINE_BODY_BYTES) {}

  read(payload: Readable, limits: BodyLimits): Promise<SyncBodyRead> {
    return new Promise((resolve, reject) => {
      if (limits.declaredBytes > limits.maxBytes) return reject(new errorCodes.FST_ERR_CTP_BODY_TOO_LARGE());
      const held: Buffer[] = [];
      let received = 0;
      let sent: { id: number; worker: Worker } | undefined;
      const stop = () => {
        payload.off('data', onData);
        payload.off('end', onEnd);
        payload.off('error', onEnd);
      };
      const fail = (error: Error) => {
        stop();
        if (sent !== undefined) this._drop(sent.id, sent.worker);
        reject(error);
      };
      const onData = (piece: Buffer) => {
        received += piece.length;
        if (received > limits.maxBytes) return fail(new errorCodes.FST_ERR_CTP_BODY_TOO_LARGE());
        if (sent === undefined && received <= this._inlineBytes) {
          held.push(piece);
          return;
        }
        sent ??= this._open(resolve, reject);
        for (const early of held.splice(0)) sent.worker.postMessage({ id: sent.id, piece: early } satisfies BodyMessage);
        sent.worker.postMessage({ id: sent.id, piece } satisfies BodyMessage);
      };
      const onEnd = (error?: Error & { statusCode?: number }) => {
        if (error !== undefined) return fail(Object.assign(error, { statusCode: error.statusCode ?? 400 }));
        if (!Number.isNaN(limits.declaredBytes) && received !== limits.declaredBytes) {
          return fail(new errorCodes.FST_ERR_CTP_INVALID_CONTENT_LENGTH());
        }
        stop();
        if (sent === undefined) resolve(readSyncBody(Buffer.concat(held).toString('utf8')));
        else sent.worker.postMessage({ id: sent.id, end: true } satisfies BodyMessage);
      };
      payload.on('data', onData);
      payload.on('end', onEnd);
      payload.on('error', onEnd);
      payload.resume();
    });
  }

  /** Starts the thread ahead of the first large body. */
  start(): void {
    this._thread();
  }

  async close(): Promise<void> {
    const worker = this._worker;
    this._worker = undefined;
    await worker?.terminate();
  }

  private _open(resolve: Pending['resolve'], reject: Pending['reject']): { id: number; worker: Worker } {
    const id = this._nextId++;
    this._pending.set(id, { resolve, reject });
    return { id, worker: this._thread() };
  }

  private _drop(id: number, worker: Worker): void {
    this._pending.delete(id);
    worker.postMessage({ id, drop: true } satisfies BodyMessage);
  }

  private _thread(): Worker {
    if (this._worker !== undefined) return this._worker;
    const worker = startWorker(new URL('./syncBodyWorker.ts', import.meta.url));
    worker.on('message', ({ id, read, bodies }: BodyAnswer) => {
      const pending = this._pending.get(id);
      this._pending.delete(id);
      if (pending !== undefined) unpackBodies(read, bodies, UNPACK_SLICE_BYTES).then(pending.resolve, pending.reject);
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
