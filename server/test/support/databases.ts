import { randomBytes } from 'node:crypto';
import { inject } from 'vitest';
import { migrate } from '../../src/db/migrate.js';
import { PgliteDatabase } from '../../src/db/PgliteDatabase.js';
import { PgliteWorkerDatabase } from '../../src/db/PgliteWorkerDatabase.js';
import { PostgresDatabase } from '../../src/db/PostgresDatabase.js';
import type { SqlDatabase } from '../../src/db/SqlDatabase.js';

export interface DatabaseKind {
  readonly name: 'pglite' | 'pglite in a thread' | 'postgres';
  /** A new, empty, migrated database; closing it also drops it. */
  open(): Promise<SqlDatabase>;
}

/** The address of the test PostgreSQL server, or undefined when the suite runs without one. */
export function postgresUrl(): string | undefined {
  const url = inject('postgresUrl');
  return url === '' ? undefined : url;
}

const pglite: DatabaseKind = {
  name: 'pglite',
  async open() {
    const db = await PgliteDatabase.open();
    await migrate(db);
    return db;
  },
};

/** A new, empty database on the test server, for servers that open it themselves; `drop` removes it. */
export async function emptyPostgresDatabase(serverUrl: string): Promise<{ url: string; drop(): Promise<void> }> {
  // The name is ours (random hex), never input, so it may stand in the statement.
  const name = `selvaro_test_${randomBytes(6).toString('hex')}`;
  const admin = await PostgresDatabase.open(serverUrl, 1);
  await admin.exec(`CREATE DATABASE ${name}`);
  await admin.close();
  const url = new URL(serverUrl);
  url.pathname = `/${name}`;
  return {
    url: url.href,
    drop: async () => {
      const cleanup = await PostgresDatabase.open(serverUrl, 1);
      await cleanup.exec(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
      await cleanup.close();
    },
  };
}

/** The embedded database as the server runs it, in a thread of its own. */
const pgliteThread: DatabaseKind = {
  name: 'pglite in a thread',
  async open() {
    const db = await PgliteWorkerDatabase.open();
    await migrate(db);
    return db;
  },
};

/** A fresh database on the test server per call, so test files never see each other's rows. */
function postgres(serverUrl: string): DatabaseKind {
  return {
    name: 'postgres',
    async open() {
      const empty = await emptyPostgresDatabase(serverUrl);
      const db = await PostgresDatabase.open(empty.url);
      await migrate(db);
      const close = db.close.bind(db);
      db.close = async () => {
        await close();
        await empty.drop();
      };
      return db;
    },
  };
}

/** The engines to run a suite against: always the embedded one (in this thread and in its own), PostgreSQL when available. */
export function databaseKinds(): DatabaseKind[] {
  const url = postgresUrl();
  return url === undefined ? [pglite, pgliteThread] : [pglite, pgliteThread, postgres(url)];
}
