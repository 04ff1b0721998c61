/*
 * Runs each timings text in a fresh worker thread: the bootstrap module gets the entry's address
 * and the text as worker data, and the first message back is unpacked to settle the promise.
 */
import { Worker } from 'node:worker_threads';
import type { BackgroundTimingsReader } from '../timingsParsing.js';
import { unpackTimingsRead } from '../timingsTransfer.js';
import type { TimingsRead } from '../wordTimings.js';

const BOOTSTRAP = new URL('./typeScriptWorker.mjs', import.meta.url);
const ENTRY = new URL('./timingsWorkerEntry.ts', import.meta.url);

/** Reads each long timings text in a worker thread of its own (tests and tools on Node). */
export const nodeTimingsReader: BackgroundTimingsReader = (text) =>
  new Promise<TimingsRead>((resolve, reject) => {
    const worker = new Worker(BOOTSTRAP, { name: 'timings-parse', workerData: { entry: ENTRY.href, text } });
    worker.once('message', (message: unknown) => {
      void worker.terminate();
      try {
        resolve(unpackTimingsRead(message));
      } catch (error) {
        reject(error as Error);
      }
    });
    worker.once('error', reject);
    // Terminating after an answer also ends in an exit, but the promise is settled by then and
    // ignores this reject.
    worker.once('exit', (code) => reject(new Error(`the timings worker stopped (${code}) without an answer`)));
  });
