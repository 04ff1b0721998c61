// The one-shot timings reader on Node: a worker thread that reads the text
// it was started with and answers once.
import { parentPort, workerData } from 'node:worker_threads';
import { packTimingsRead } from '../timingsTransfer.js';
import { readSurahTimings } from '../wordTimings.js';

const { message, transfer } = packTimingsRead(readSurahTimings((workerData as { text: string }).text));
parentPort!.postMessage(message, transfer);
