// The one-shot log reader on Node: a worker thread that reads the text it
// was started with and answers once.
import { parentPort, workerData } from 'node:worker_threads';
import { utf8Text } from '../files/bytes.js';
import { packLog } from '../logTransfer.js';
import { RecordingLog } from '../RecordingLog.js';

const { message, transfer } = packLog(RecordingLog.decode(utf8Text((workerData as { text: Uint8Array }).text)));
parentPort!.postMessage(message, transfer);
