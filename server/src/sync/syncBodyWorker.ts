import { parentPort } from 'node:worker_threads';
import { packBodies } from './bodyPacking.js';
import { readSyncBody } from './readSyncBody.js';
import type { BodyAnswer, BodyMessage } from './SyncBodyReader.js';

// The thread that reads large sync requests: it gathers each body's pieces
// as they arrive and reads the body at its end, so that joining, parsing and
// checking tens of megabytes never holds the server's event loop.

if (parentPort === null) throw new Error('The sync body thread was started as a program');
const port = parentPort;
const arriving = new Map<number, Uint8Array[]>();

/** The bytes with memory of their own, so that handing them over takes nothing else along. */
function owned(bytes: Uint8Array): Uint8Array {
  return bytes.byteOffset === 0 && bytes.byteLength === bytes.buffer.byteLength ? bytes : bytes.slice();
}

port.on('message', (message: BodyMessage) => {
  if ('piece' in message) {
    const pieces = arriving.get(message.id) ?? [];
    pieces.push(message.piece);
    arriving.set(message.id, pieces);
    return;
  }
  const pieces = arriving.get(message.id) ?? [];
  arriving.delete(message.id);
  if ('drop' in message) return;
  const read = readSyncBody(Buffer.concat(pieces).toString('utf8'));
  const packed = packBodies(read);
  const bodies = { ...packed, bytes: owned(packed.bytes) };
  port.postMessage({ id: message.id, read, bodies } satisfies BodyAnswer, [bodies.bytes.buffer as ArrayBuffer]);
});
