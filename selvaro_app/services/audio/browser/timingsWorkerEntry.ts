// The one-shot timings reader in a browser: a module Web Worker that reads
// the one text it is sent, answers, and is stopped by its caller.
import { packTimingsRead } from '../timingsTransfer.js';
import { readSurahTimings } from '../wordTimings.js';

self.onmessage = (event: MessageEvent<string>) => {
  const { message, transfer } = packTimingsRead(readSurahTimings(event.data));
  self.postMessage(message, { transfer });
};
