/*
 * Hands layout text to a module worker and settles a promise with its answer: a wire form, rebuilt
 * here into an index, or an error message.
 */
import type { MushafPrint } from '../../../state/MushafPrint.js';
import { fromWire, parseLineIndex, type LineIndexParse, type LineIndexWire } from '../MushafLineIndex.js';

/** Parses in a one-shot worker, ended once it answered; without workers, in this thread. */
export const parseLineIndexInWorker: LineIndexParse = (text: string, print: MushafPrint) => {
  if (typeof Worker === 'undefined') return Promise.resolve(parseLineIndex(text, print));
  return new Promise((resolve, reject) => {
    const worker = new Worker(new URL('./lineIndexWorker.ts', import.meta.url), { type: 'module' });
    worker.onmessage = (event: MessageEvent<{ wire?: LineIndexWire; error?: string }>) => {
      worker.terminate();
      if (event.data.wire !== undefined) resolve(fromWire(event.data.wire, print));
      else reject(new Error(event.data.error ?? 'The line index worker failed'));
    };
    // Reached when the worker fails outside its own try block, for instance while loading.
    worker.onerror = (event) => {
      worker.terminate();
      reject(new Error(`The line index worker failed: ${event.message}`));
    };
    // The print goes as its id, since structured cloning drops a class's methods.
    worker.postMessage({ text, printId: print.id });
  });
};
