import type { PageFontEntry } from '../parsePageFontLayouts.js';
import workerUrl from './pageFontLayoutWorker.ts?worker&url';

/** Parses a page-font layout in a worker of its own, which ends with the answer. */
export function parseLayoutsInWorker(text: string, setId: string): Promise<Map<number, PageFontEntry>> {
  return new Promise((resolve, reject) => {
    const worker = new Worker(workerUrl, { type: 'module' });
    worker.onmessage = (event: MessageEvent<{ layouts?: Map<number, PageFontEntry>; error?: string }>) => {
      worker.terminate();
      if (event.data.layouts !== undefined) resolve(event.data.layouts);
      else reject(new Error(event.data.error ?? 'the layout worker gave no answer'));
    };
    worker.onerror = (event) => {
      worker.terminate();
      reject(new Error(event.message || 'the layout worker failed'));
    };
    worker.postMessage({ text, setId });
  });
}
