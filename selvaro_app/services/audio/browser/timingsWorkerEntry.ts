// The one-shot timings reader in a browser: a module Web Worker that reads
// the one text it is sent, answers, and is stopped by its caller.
import { readSurahTimings } from '../wordTimings.js';

self.onmessage = (event: MessageEvent<string>) => {
  self.postMessage(readSurahTimings(event.data));
};
