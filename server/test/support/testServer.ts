import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { defaultConfig, type ServerConfig } from '../../src/config.js';
import type { ServerOptions } from '../../src/createServer.js';
import type { SqlDatabase } from '../../src/db/SqlDatabase.js';
import { startServer, type RunningServer } from '../../src/startServer.js';
import { seedEmbeddedDatabase } from './databaseTemplate.js';

export interface TestServer extends RunningServer {
  readonly dataDir: string;
}

/**
 * A real server on a free loopback port with a data folder of its own;
 * closing it removes the folder. With `db`, that database is used (and left
 * open for the caller); else an embedded database in the data folder.
 */
export async function startTestServer(
  config: Partial<ServerConfig> = {},
  options: ServerOptions & { db?: SqlDatabase } = {},
): Promise<TestServer> {
  const dataDir = config.dataDir ?? mkdtempSync(join(tmpdir(), 'selvaro-server-'));
  if (options.db === undefined && config.databaseUrl === undefined) await seedEmbeddedDatabase(join(dataDir, 'db'));
  // Tests make many accounts and connections from one address; the limits have tests of their own.
  const roomy = { limit: 1_000_000, windowMs: 60_000 };
  const limits = { signInPerPair: roomy, signInPerUsername: roomy, signInPerAddress: roomy, signUpPerAddress: roomy, ...options.limits };
  // Closing a server waits for its open connections, and a kept-alive one (after a refused
  // upload, for one) can stay open until its keep-alive time ends: 10 s by default, in every test.
  const http = { keepAliveTimeoutMs: 1_000, ...options.http };
  const server = await startServer(
    { ...defaultConfig, host: '127.0.0.1', port: 0, logLevel: 'silent', maxConnectionsPerAddress: 0, ...config, dataDir },
    { ...options, limits, http },
  );
  return {
    ...server,
    dataDir,
    close: async () => {
      await server.close();
      if (config.dataDir === undefined) rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
