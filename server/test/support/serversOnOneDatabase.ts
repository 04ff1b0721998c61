import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startChildServer, type ChildServer } from './childServer.js';
import { emptyPostgresDatabase } from './postgres.js';

/**
 * Server processes on one empty PostgreSQL database, as behind one address
 * with a balancer in front, each on a data folder of its own. `stop` kills
 * every process started (one already killed is left as it is), drops the
 * database and removes the folders.
 */
export class ServersOnOneDatabase {
  private readonly _dataDirs: string[] = [];
  private readonly _started: ChildServer[] = [];

  private constructor(
    readonly database: { readonly url: string; drop(): Promise<void> },
    private readonly _folderPrefix: string,
    private readonly _args: readonly string[],
  ) {}

  /** An empty database on the PostgreSQL at `postgresUrl`; `args` are given to every process after its database. */
  static async open(postgresUrl: string, folderPrefix: string, args: readonly string[] = []): Promise<ServersOnOneDatabase> {
    return new ServersOnOneDatabase(await emptyPostgresDatabase(postgresUrl), folderPrefix, args);
  }

  /** A new server process on the database. */
  async start(): Promise<ChildServer> {
    const dataDir = mkdtempSync(join(tmpdir(), this._folderPrefix));
    this._dataDirs.push(dataDir);
    const server = await startChildServer(dataDir, ['--database-url', this.database.url, ...this._args]);
    this._started.push(server);
    return server;
  }

  async stop(): Promise<void> {
    await Promise.all(this._started.map((server) => server.kill()));
    await this.database.drop();
    for (const dir of this._dataDirs) rmSync(dir, { recursive: true, force: true });
  }
}
