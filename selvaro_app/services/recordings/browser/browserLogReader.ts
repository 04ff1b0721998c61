import type { BackgroundLogReader } from '../logParsing.js';
import { unpackLog } from '../logTransfer.js';
import type { RecordingLog } from '../RecordingLog.js';

/** Reads each long recording log in a Web Worker of its own, stopped once it has answered. */
export const browserLogReader: BackgroundLogReader = (text) =>
  new Promise<RecordingLog | null>((resolve, reject) => {
    const worker = new Worker(new URL('./logWorkerEntry.ts', import.meta.url), { type: 'module', name: 'recording-log-parse' });
    worker.onmessage = (event: MessageEvent<unknown>) => {
      worker.terminate();
      unpackLog(event.data).then(resolve, reject);
    };
    worker.onerror = (event) => {
      worker.terminate();
      reject(new Error(event.message || 'the log worker failed'));
    };
    worker.postMessage(text, [text.buffer]);
  });
