import type { FastifyInstance } from 'fastify';
import type { ServerConfig } from './config.js';
import { createServer, type ServerOptions } from './createServer.js';
import { openDatabase } from './db/openDatabase.js';
import type { ServerContext } from './ServerContext.js';
import type { SqlDatabase } from './db/SqlDatabase.js';

export interface RunningServer {
  /** The address it listens on, such as "http://127.0.0.1:41234". */
  readonly url: string;
  readonly app: FastifyInstance;
  readonly ctx: ServerContext;
  /** Stops taking requests, lets the running ones finish, then closes the database. */
  close(): Promise<void>;
}

/** Opens the database, builds the server and listens; with port 0, on any free port. */
export async function startServer(config: ServerConfig, options: ServerOptions & { db?: SqlDatabase } = {}): Promise<RunningServer> {
  const ownsDb = options.db === undefined;
  const db = options.db ?? (await openDatabase({ databaseUrl: config.databaseUrl, dataDir: `${config.dataDir}/db` }));
  try {
    const { app, ctx } = await createServer(config, db, options);
    const address = await app.listen({ host: config.host, port: config.port });
    const url = address.replace('[::1]', 'localhost');
    return {
      url,
      app,
      ctx,
      close: async () => {
        await app.close();
        if (ownsDb) await db.close();
      },
    };
  } catch (error) {
    if (ownsDb) await db.close();
    throw error;
  }
}
