import type { BackgroundTimingsReader } from '../timingsParsing.js';
import { unpackTimingsRead } from '../timingsTransfer.js';
import type { TimingsRead } from '../wordTimings.js';

/** Reads each long timings text in a Web Worker of its own, stopped once it has answered. */
export const browserTimingsReader: BackgroundTimingsReader = (text) =>
  new Promise<TimingsRead>((resolve, reject) => {
    const worker = new Worker(new URL('./timingsWorkerEntry.ts', import.meta.url), { type: 'module', name: 'timings-parse' });
    worker.onmessage = (event: MessageEvent<unknown>) => {
      worker.terminate();
      try {
        resolve(unpackTimingsRead(event.data));
      } catch (error) {
        reject(error as Error);
      }
    };
    worker.onerror = (event) => {
      worker.terminate();
      reject(new Error(event.message || 'the timings worker failed'));
    };
    worker.postMessage(text);
  });
