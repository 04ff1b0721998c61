import { parentPort } from 'node:worker_threads';
import { readSyncBody } from './readSyncBody.js';
import type { BodyAnswer, BodyRequest } from './SyncBodyReader.js';

// The thread that reads large sync requests, so that parsing and checking
// tens of megabytes never holds the server's event loop.

if (parentPort === null) throw new Error('The sync body thread was started as a program');
const port = parentPort;
port.on('message', ({ id, bytes }: BodyRequest) => {
  const answer: BodyAnswer = { id, read: readSyncBody(Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength).toString('utf8')) };
  port.postMessage(answer);
});
