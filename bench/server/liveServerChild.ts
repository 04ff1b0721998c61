// The sync server for the live fan-out benchmark, in a process of its own so
// that its CPU time and memory are its own: the PostgreSQL database given as
// the first argument, or else an embedded database in a temporary folder;
// halaqas of up to 1,000 members. Prints "listening <url>".
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { defaultConfig } from '../../server/src/config.js';
import { startServer } from '../../server/src/startServer.js';

const dataDir = mkdtempSync(join(tmpdir(), 'selvaro-live-bench-'));
const server = await startServer(
  { ...defaultConfig, host: '127.0.0.1', port: 0, logLevel: 'warn', maxConnectionsPerAddress: 0, dataDir, databaseUrl: process.argv[2] },
  { live: { maxMembers: 1_000 } },
);
console.log(`listening ${server.url}`);

// On SIGUSR2: collect garbage, then print the heap and buffers the server holds.
process.on('SIGUSR2', () => {
  (globalThis as { gc?: () => void }).gc?.();
  const { heapUsed, external, arrayBuffers } = process.memoryUsage();
  console.log(`memory ${heapUsed + external + arrayBuffers}`);
});
