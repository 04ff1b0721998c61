// The one-shot timings reader on Node: a worker thread that reads the text
// it was started with and answers once.
import { parentPort, workerData } from 'node:worker_threads';
import { readSurahTimings } from '../wordTimings.js';

parentPort!.postMessage(readSurahTimings((workerData as { text: string }).text));
