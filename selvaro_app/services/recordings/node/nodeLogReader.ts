import { Worker } from 'node:worker_threads';
import type { BackgroundLogReader } from '../logParsing.js';
import { unpackLog } from '../logTransfer.js';
import type { RecordingLog } from '../RecordingLog.js';

const BOOTSTRAP = new URL('../../audio/node/typeScriptWorker.mjs', import.meta.url);
const ENTRY = new URL('./logWorkerEntry.ts', import.meta.url);

/** Reads each long recording log in a worker thread of its own (tests and tools on Node). */
export const nodeLogReader: BackgroundLogReader = (text) =>
  new Promise<RecordingLog | null>((resolve, reject) => {
    const worker = new Worker(BOOTSTRAP, { name: 'recording-log-parse', workerData: { entry: ENTRY.href, text }, transferList: [text.buffer] });
    let answered = false;
    worker.once('message', (message: unknown) => {
      answered = true;
      void worker.terminate();
      unpackLog(message).then(resolve, reject);
    });
    worker.once('error', reject);
    worker.once('exit', (code) => {
      if (!answered) reject(new Error(`the log worker stopped (${code}) without an answer`));
    });
  });
